// The account rules shared by the login, registration and reset pages. Texts are taken as typed:
// nothing is trimmed.

/** Eleven ASCII digits: 1, then one of 3 4 5 8 9, then nine more. */
export function isValidPhone(text: string): boolean {
  return /^1[34589][0-9]{9}$/.test(text);
}

/** At least six characters (code points, so one emoji counts once); spaces count. */
export function isValidPassword(text: string): boolean {
  return [...text].length >= 6;
}

export const PHONE_ALERT = '手机号码输入有误, 请重新输入~';
export const PASSWORD_ALERT = '您的密码长度小于6位数, 请更正~';
