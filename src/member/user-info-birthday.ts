// Field page of the own profile: age.
import { type ProfileField, ProfileFieldPage } from './profile-field';

export default class UserInfoBirthdayPage extends ProfileFieldPage<'user-info-birthday'> {
  protected readonly field: ProfileField = {
    label: '年龄',
    placeholder: '请输入年龄',
    input: 'number',
    emptyAlert: '请输入年龄',
    param: 'age',
    key: 'User_Birthday',
  };
}
