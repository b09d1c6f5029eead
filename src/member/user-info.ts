// The own profile: avatar upload, the four field rows and the gender choice. The page keeps
// nothing of its own: each time it is about to be shown it redraws from the saved member data.
import { html } from 'lit';
import { isSuccess } from '../core/back-end-numbers';
import { pngDataUrl } from '../core/data-url';
import { forThisMember, readMember, storeMember } from '../core/member';
import { request } from '../core/request';
import { shownText } from '../core/text';
import { onDeviceReady } from '../platform/device';
import { type CaptureOptions, type CaptureSource, media } from '../platform/media';
import { showActionSheet, showAlert } from '../platform/toolkit';
import { pageBar } from '../shell/bar';
import { pageLink } from '../shell/links';
import { AppPage } from '../shell/page';
import { drawAvatarAndNickname } from './member-header';
import { putProfileField } from './profile-field';

/** How a picture is taken for the avatar: the member crops it, upright, within 320 x 320. */
export const AVATAR_CAPTURE: CaptureOptions = {
  quality: 100,
  targetWidth: 320,
  targetHeight: 320,
  allowEdit: true,
  correctOrientation: true,
};
export const AVATAR_SIZE = { width: 120, height: 120, quality: 90 } as const;

interface Row {
  text: string;
  /** Shown in the placeholder colour: the member has not filled the field in. */
  prompt: boolean;
}

/** A stored text, or the row's prompt when it is empty. */
function row(value: string | number | undefined, prompt: string): Row {
  const text = value === undefined ? '' : String(value);
  return text === '' ? { text: prompt, prompt: true } : { text, prompt: false };
}

export default class UserInfoPage extends AppPage<'user-info'> {
  static override properties = {
    avatar: { state: true },
    nickname: { state: true },
    city: { state: true },
    age: { state: true },
    gender: { state: true },
    signature: { state: true },
  };
  declare private avatar: string;
  declare private nickname: Row;
  declare private city: Row;
  declare private age: string;
  declare private gender: string;
  declare private signature: Row;
  /** The device services answer only once the device bridge is ready. */
  private mediaReady = false;

  constructor() {
    super();
    this.avatar = 'img/minetx.png';
    this.nickname = { text: '请填写', prompt: true };
    this.city = { text: '请填写', prompt: true };
    this.age = '请填写';
    this.gender = '';
    this.signature = { text: '点击添加签名', prompt: true };
  }

  override pageInit(): void {
    onDeviceReady(() => {
      this.mediaReady = true;
    });
  }

  override pageBeforeShow(): void {
    const avatar = readMember('User_Avatar_Url');
    this.avatar = avatar === undefined ? 'img/minetx.png' : String(avatar);
    this.nickname = row(readMember('User_Nickname'), '输入用户名');
    this.city = row(readMember('User_City'), '输入城市');
    const age = readMember('User_Birthday');
    this.age = age === undefined ? '' : String(age);
    const gender = readMember('User_Gender');
    this.gender = gender === undefined ? '' : String(gender);
    this.signature = row(readMember('User_Signature'), '输入个性签名');
    drawAvatarAndNickname();
  }

  private chooseGender(ev: Event): void {
    const value = (ev.target as HTMLSelectElement).value;
    // Stored at once and kept whatever the back end answers.
    storeMember('User_Gender', value);
    this.gender = value;
    void putProfileField('gender', value);
  }

  private startUpload(): void {
    if (!this.mediaReady) return;
    showActionSheet([
      { text: '照相机', handler: () => void this.upload('camera') },
      { text: '本地相册', handler: () => void this.upload('album') },
      { text: '取消', cancel: true },
    ]);
  }

  private async upload(source: CaptureSource): Promise<void> {
    // The member may go back and sign out while the picture is taken or sent: the reply then
    // belongs to nobody and stores nothing.
    const answered = forThisMember((reply: { status: unknown; message?: string }, dataUrl: string) => {
      if (!isSuccess(reply.status)) {
        showAlert(shownText(reply.message));
        return;
      }
      this.avatar = dataUrl;
      storeMember('User_Avatar_Url', dataUrl);
      drawAvatarAndNickname();
    });
    let dataUrl: string;
    try {
      const captured = await media.captureImage(source, AVATAR_CAPTURE);
      const resized = await media.resizeImage(captured, AVATAR_SIZE);
      dataUrl = pngDataUrl(await media.readAsBase64(resized));
    } catch {
      // Cancelled, or the picture could not be read: nothing happens.
      return;
    }
    await request(
      '/user/put_user_details',
      [
        ['user_id', readMember('User_User_Id')],
        ['avatar_data', dataUrl],
      ],
      (reply) => answered(reply, dataUrl),
      { method: 'POST' },
    );
  }

  private textRow(label: string, value: Row, link: unknown, cls: string) {
    return html`<a class="profile-row ${cls}" role="link" tabindex="0" ${link}>
      <span class="profile-row-label">${label}</span
      ><span class="profile-row-value ${value.prompt ? 'profile-prompt' : ''}">${value.text}</span
      ><span class="member-menu-arrow" aria-hidden="true"></span>
    </a>`;
  }

  protected override render() {
    return html`${pageBar(this)}
      <ion-content class="profile-content">
        <div class="profile-header" role="button" tabindex="0" aria-label="更换头像" @click=${() => this.startUpload()}>
          <div class="profile-avatar-frame">
            <img class="profile-avatar" src=${this.avatar} alt="" />
            <svg class="profile-camera" viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M9 4 7.2 6H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-3.2L15 4H9zm3 4.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zm0 2a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z"
              />
            </svg>
          </div>
        </div>
        <div class="profile-rows">
          ${this.textRow('昵称', this.nickname, pageLink('user-info-nickname'), 'profile-nickname')}
          ${this.textRow('城市', this.city, pageLink('user-info-city'), 'profile-city')}
          ${this.textRow('年龄', { text: this.age, prompt: false }, pageLink('user-info-birthday'), 'profile-age')}
          <label class="profile-row profile-gender">
            <span class="profile-row-label">性别</span>
            <select class="profile-gender-choice" name="gender" .value=${this.gender} @change=${(ev: Event) => this.chooseGender(ev)}>
              <option value="0" ?selected=${this.gender === '0'}>女</option>
              <option value="1" ?selected=${this.gender === '1'}>男</option>
            </select><span class="member-menu-arrow" aria-hidden="true"></span>
          </label>
          ${this.textRow('签名', this.signature, pageLink('user-info-signature'), 'profile-signature')}
        </div>
      </ion-content>`;
  }
}
