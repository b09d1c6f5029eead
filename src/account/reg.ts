// Registration: creates an account for a mobile number.
import { CodeFormPage } from './code-form';

/**
 * Supplies the registration's values; the checks, the code request and the sending are inherited.
 */
export default class RegPage extends CodeFormPage<'reg'> {
  protected readonly codeType = 1;
  protected readonly submitPath = '/user/post_user_account';
  protected readonly submitText = '注册';
  /**
   * Draws the input that submitParams() reads as `invite_number`; the two belong together.
   */
  protected readonly withInvite = true;

  protected submitParams() {
    return {
      username: this.field('username'),
      password: this.field('password'),
      authcode: this.field('authcode'),
      invite_number: this.field('invite_number'),
    };
  }
}
