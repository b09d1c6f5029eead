// Field page of the own profile: city.
import { type ProfileField, ProfileFieldPage } from './profile-field';

export default class UserInfoCityPage extends ProfileFieldPage<'user-info-city'> {
  protected readonly field: ProfileField = {
    label: '城市',
    placeholder: '请输入城市',
    input: 'text',
    emptyAlert: '请输入城市',
    param: 'city',
    key: 'User_City',
  };
}
