// Password reset: sets a new password for an existing account.
import { CodeFormPage } from './code-form';

export default class PwdPage extends CodeFormPage<'pwd'> {
  protected readonly codeType = 2;
  protected readonly submitPath = '/user/put_user_forgot';
  protected readonly submitText = '确定';
  protected readonly withInvite = false;

  protected submitParams() {
    return {
      username: this.field('username'),
      password: this.field('password'),
      authcode: this.field('authcode'),
    };
  }
}
