// @vitest-environment happy-dom
// index.html decides, before any of the app's code has loaded, whether its static first frame is
// the login screen or a stored member's home tab. It must decide as the app does: otherwise a
// member sees the home tab's frame and then the login screen, or the other way round.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isSignedIn } from '../core/member';

const INDEX = readFileSync(join(__dirname, '../../index.html'), 'utf8');
const body = INDEX.slice(INDEX.indexOf('<body>') + '<body>'.length, INDEX.indexOf('</body>'));
// The page's own inline script (the only classic one): the frame's choice.
const inline = [...body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);

/** Runs the inline script of index.html on its markup, as the browser does before the app. */
function staticFrameShowsMember(): boolean {
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  for (const code of inline) new Function(code)();
  return document.getElementById('first-frame')?.className === 'ff-member';
}

afterEach(() => localStorage.clear());

describe("index.html's first frame", () => {
  it('has the one inline script that picks the frame', () => {
    expect(inline).toHaveLength(1);
    expect(inline[0]).toContain('User_User_Id');
  });

  // Stored texts as the saved member data holds them (JSON), and broken ones.
  it.each([
    ['57'],
    ['"57"'],
    ['"007"'],
    ['" 57 "'],
    ['-1'],
    ['0'],
    ['"0"'],
    ['"000"'],
    ['" 0 "'],
    ['""'],
    ['"   "'],
    ['1e999'],
    ['-1e999'],
    ['null'],
    ['true'],
    ['[57]'],
    ['{"id":57}'],
    ['not json'],
  ])('User_User_Id %s: the frame is the home tab exactly when the app starts signed in', (stored) => {
    localStorage.setItem('User_User_Id', stored);
    expect(staticFrameShowsMember()).toBe(isSignedIn());
  });

  it('nothing stored: the login screen', () => {
    expect(staticFrameShowsMember()).toBe(false);
    expect(isSignedIn()).toBe(false);
  });
});

describe("the first frame of a stored member's home tab", () => {
  const slide = () => document.querySelector<HTMLImageElement>('#first-frame .ff-slide');
  const vipShown = () => document.getElementById('first-frame')?.hasAttribute('data-vip');
  const keep = (copy: unknown) => localStorage.setItem('Kept_Home_Top_List', JSON.stringify(copy));

  afterEach(() =>
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL('about:blank'),
  );

  function startAt(url: string): void {
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url);
    localStorage.setItem('User_User_Id', '57');
  }

  it.each([
    ['a path of this origin', 'uploads/top-1.jpg', 'https://app.example/uploads/top-1.jpg'],
    ['an address of this origin', 'https://app.example/media/a.jpg', 'https://app.example/media/a.jpg'],
    ['another origin', 'https://elsewhere.example/a.jpg', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
    ['no text', 12, null],
  ])('draws the first kept slide from %s only', (_what, address, drawn) => {
    startAt('https://app.example/');
    keep({
      member: '57',
      at: 1,
      slides: [
        { id: 1, image_url: address },
        { id: 2, image_url: 'uploads/2.jpg' },
      ],
    });
    expect(staticFrameShowsMember()).toBe(true);
    if (drawn === null) expect(slide()?.getAttribute('src')).toBe('img/1.jpg');
    else expect(slide()?.src).toBe(drawn);
  });

  it("draws nothing of another member's copy, nor of a broken one", () => {
    startAt('https://app.example/');
    keep({ member: '58', at: 1, slides: [{ image_url: 'uploads/top-1.jpg' }] });
    expect(staticFrameShowsMember()).toBe(true);
    expect(slide()?.getAttribute('src')).toBe('img/1.jpg');
    localStorage.setItem('Kept_Home_Top_List', '{not json');
    expect(staticFrameShowsMember()).toBe(true);
    expect(slide()?.getAttribute('src')).toBe('img/1.jpg');
  });

  it.each([
    ['1', false],
    ['"1"', false],
    ['2', true],
    ['"3"', true],
    [null, true],
    ['not json', true],
  ])('User_Role_Id %s: the VIP entry shown %s, as the home tab shows it', (role, shown) => {
    startAt('https://app.example/');
    if (role !== null) localStorage.setItem('User_Role_Id', role);
    expect(staticFrameShowsMember()).toBe(true);
    expect(vipShown()).toBe(shown);
  });
});
