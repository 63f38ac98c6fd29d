/*
 * Holds the checker to JSON.parse, which supplies the expected answer for each sample. Samples are
 * fed whole, cut in two at every position and character by character, so the state kept between
 * parts is tested too.
 */
import { describe, expect, it } from 'vitest';
import { isJson, JsonCheck } from './json-check.mjs';

const parses = (/** @type {string} */ text) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

const SAMPLES = [
  '{}',
  '[]',
  ' {"a":[1,-2.5e+3,0,0.25,1E9,true,false,null,"x"],"b":{"c":{}}} \n',
  '{"name":"سكر \\u00e9\\n\\"q\\" 🥛","sales":[{"id":"s1","total":12.5}]}',
  '"text"',
  '-0',
  '12',
  '[[],[[]],{"":""}]',
  '',
  ' ',
  '{',
  '{"a":1,}',
  '[1,]',
  '[,1]',
  '{"a" 1}',
  '{a:1}',
  '[01]',
  '[1.]',
  '[.5]',
  '[1e]',
  '[-]',
  '[+1]',
  '[tru]',
  '[nul, 1]',
  '"\\x"',
  '"\\u12G4"',
  '"tab\there"',
  '{} {}',
  '[1] 2',
  '[}',
  '{]',
  '{"a":1}}',
  '"unclosed',
];

describe('the JSON check of a text in parts', () => {
  it.each(SAMPLES.map((s) => [s]))('agrees with JSON.parse on %j, cut anywhere', (text) => {
    const expected = parses(text);
    expect(isJson([text])).toBe(expected);
    // Cuts at 0 and at the full length add an empty part, which must change nothing.
    for (let at = 0; at <= text.length; at++) expect(isJson([text.slice(0, at), text.slice(at)]), `cut at ${at}`).toBe(expected);
    expect(isJson(text.split(''))).toBe(expected);
  });

  it('says at once when a part breaks the text', () => {
    const check = new JsonCheck();
    expect(check.push('{"sales":[{"id":"s1"}')).toBe(true);
    // After a comma in an array a value must follow, so "}" breaks the text; later parts cannot
    // mend it.
    expect(check.push(',}')).toBe(false);
    expect(check.push(']}')).toBe(false);
    expect(check.end()).toBe(false);
  });
});
