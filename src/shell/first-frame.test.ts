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
