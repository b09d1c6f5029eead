import { describe, expectTypeOf, it } from 'vitest';
import type { SubmitParams } from './code-form';

// What the compiler refuses of the pages that send one of two requests: each sends its own.
describe('the two code form pages', () => {
  it("each sends its own request's form: registration with an invite number, the reset without", () => {
    const registration = {
      username: '13800138000',
      password: 'secret99',
      authcode: '123456',
      invite_number: '58',
    };
    const reset = { username: '13800138000', password: 'secret99', authcode: '123456' };
    expectTypeOf(registration).toExtend<SubmitParams<'reg'>>();
    expectTypeOf(reset).toExtend<SubmitParams<'pwd'>>();
    expectTypeOf(reset).not.toExtend<SubmitParams<'reg'>>();
    // biome-ignore format: each refused form stays on the line under its directive
    void ((): SubmitParams<'reg'>[] => [
      registration,
      // @ts-expect-error registration sending the password reset's form (no invite_number)
      { username: '13800138000', password: 'secret99', authcode: '123456' } satisfies SubmitParams<'pwd'>,
    ]);
  });
});
