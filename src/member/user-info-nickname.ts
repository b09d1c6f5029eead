// Field page of the own profile: nickname.
import { type ProfileField, ProfileFieldPage } from './profile-field';

export default class UserInfoNicknamePage extends ProfileFieldPage<'user-info-nickname'> {
  /**
   * The param names both the input and the request parameter; an accepted text is stored under the
   * key.
   */
  protected readonly field: ProfileField = {
    label: '昵称',
    placeholder: '请输入昵称',
    input: 'text',
    emptyAlert: '请输入昵称',
    param: 'nickname',
    key: 'User_Nickname',
  };
}
