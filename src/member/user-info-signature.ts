// Field page of the own profile: signature.
import { type ProfileField, ProfileFieldPage } from './profile-field';

export default class UserInfoSignaturePage extends ProfileFieldPage<'user-info-signature'> {
  /**
   * Without a label, the base page leaves out the label span and gives the row its multiline
   * class.
   */
  protected readonly field: ProfileField = {
    placeholder: '请输入个性签名',
    input: 'multiline',
    emptyAlert: '请输入个性签名',
    param: 'signature',
    key: 'User_Signature',
  };
}
