import { describe, expect, it } from 'vitest';
import { MASK, mapText, maskSecrets, maskedText } from './mask';

describe('maskSecrets', () => {
  it('masks every secret key at any depth and leaves the rest and the original alone', () => {
    const reply = {
      code: 0n,
      msg: 'ok',
      data: {
        token: 't',
        messageCode: 'r',
        list: [{ payToken: 'p', operateToken: 'o', id: 1n }],
        showMQTTInfo: { password: 'broker', username: 'u' },
        form: {
          passWord: 'a',
          payPassword: 'b',
          newPassword: 'c',
          confirmPassword: 'd',
          code: '123456',
        },
        absent: { token: null },
      },
    };
    expect(maskSecrets(reply, { envelope: true })).toEqual({
      code: 0n,
      msg: 'ok',
      data: {
        token: MASK,
        messageCode: MASK,
        list: [{ payToken: MASK, operateToken: MASK, id: 1n }],
        showMQTTInfo: { password: MASK, username: 'u' },
        form: {
          passWord: MASK,
          payPassword: MASK,
          newPassword: MASK,
          confirmPassword: MASK,
          code: MASK,
        },
        absent: { token: null },
      },
    });
    expect(reply.data.token).toBe('t');
    // In a request body `code` is the SMS code.
    expect(maskSecrets({ code: '654321' })).toEqual({ code: MASK });
  });

  it.each([
    ['clientSecret', "the push topic's client secret"],
    ['sign', 'a signature'],
    ['content', "the cashier's payload"],
    ['card', 'card data'],
    ['refreshToken', 'the refresh code'],
    ['authorization', 'an authorization header'],
    ['Authorization', 'the header as browsers write it'],
    ['TOKEN', 'a token in upper case'],
    ['PassWord', 'a password in another case'],
    ['messagecode', 'an SMS code in lower case'],
    ['ClientSecret', 'a client secret in another case'],
  ])('masks %s (%s) in bodies, replies and headers', (key) => {
    expect(maskSecrets({ [key]: 'v', keep: 'k' })).toEqual({ [key]: MASK, keep: 'k' });
    expect(maskSecrets({ data: { list: [{ [key]: 'v' }] } }, { envelope: true })).toEqual({
      data: { list: [{ [key]: MASK }] },
    });
    expect(maskedText({ [key]: 'v' })).toBe(`{${key}: ${MASK}}`);
  });

  it('leaves keys that only contain a secret word alone', () => {
    const row = { signTime: '1', contentType: 'json', tokenEndTime: '2' };
    expect(maskSecrets(row)).toEqual(row);
  });

  it('writes maps, lists and numbers in the log form', () => {
    expect(mapText({})).toBe('{}');
    expect(mapText({ a: 'x y', b: null, c: [1n, 2.5, 3], d: { e: true } })).toBe(
      '{a: x y, b: null, c: [1, 2.5, 3.0], d: {e: true}}',
    );
    expect(maskedText({ token: 'secret', n: '1' })).toBe(`{token: ${MASK}, n: 1}`);
  });
});
