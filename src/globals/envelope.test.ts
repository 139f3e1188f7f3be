/*
 * Pins how the envelope helpers treat well-formed and malformed HTTP answers: a body that is no
 * map, or no answer at all, reads as an empty envelope instead of throwing. The answers are plain
 * objects, so no request is made.
 */
import { describe, expect, it } from 'vitest';
import { envelopeOf, messageOf, succeeded } from './envelope';

describe('the envelope of an answer', () => {
  it.each([
    ['a map', { data: { code: '0000', message: '成功', result: [1] } }, { code: '0000', message: '成功', result: [1] }],
    ['a list', { data: [{ code: '0000' }] }, {}],
    ['a text', { data: '{"code":"0000"}' }, {}],
    ['null', { data: null }, {}],
    ['no body', {}, {}],
    ['no answer', undefined, {}],
  ])('reads %s as its envelope', (_what, answer, envelope) => {
    expect(envelopeOf(answer)).toEqual(envelope);
  });

  it("takes the server's message, or the fallback for a missing, empty or non-text one", () => {
    const answers = [{ data: { message: '账号已停用' } }, { data: { message: '' } }, { data: { message: 42 } }, { data: [] }, undefined];
    expect(answers.map((answer) => messageOf(answer, '注销失败'))).toEqual(['账号已停用', '注销失败', '注销失败', '注销失败', '注销失败']);
  });

  it('succeeds only on the text "0000" inside a map', () => {
    // The number 0 fails because the code is compared strictly with the text, and the list fails
    // because the array itself has no code member.
    const answers = [{ data: { code: '0000' } }, { data: { code: 0 } }, { data: { code: '0' } }, { data: [{ code: '0000' }] }, { data: null }, undefined];
    expect(answers.map(succeeded)).toEqual([true, false, false, false, false, false]);
  });
});
