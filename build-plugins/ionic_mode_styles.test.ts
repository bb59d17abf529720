import { describe, expect, it } from 'vitest';
import { otherModeSheets } from './ionic_mode_styles';

const emptied = (code: string, mode: string) => {
  let out = '';
  let copied = 0;
  for (const { start, end } of otherModeSheets(code, mode)) {
    out += `${code.slice(copied, start)}""`;
    copied = end;
  }
  return out + code.slice(copied);
};

describe('Ionic sheets of other modes', () => {
  it.each([
    [
      'both quote kinds and escaped quotes',
      `a;static get style(){return{ios:":host{content:\\"}\\"}",md:':host{b:\\'c\\'}'}}b;`,
      `a;static get style(){return{ios:"",md:':host{b:\\'c\\'}'}}b;`,
    ],
    [
      'three modes, the app mode in the middle',
      `get style(){return{ionic:'x',md:"m",ios:"y"}}`,
      `get style(){return{ionic:"",md:"m",ios:""}}`,
    ],
    [
      'two getters in one module',
      `get style(){return{ios:"1",md:"2"}}…get style(){return{ios:"3",md:"4"}}`,
      `get style(){return{ios:"",md:"2"}}…get style(){return{ios:"",md:"4"}}`,
    ],
  ])('empties every other sheet: %s', (_case, code, expected) => {
    expect(emptied(code, 'md')).toBe(expected);
  });

  it.each([
    ['one sheet for all modes', `get style(){return":host{a:b}"}`],
    ['no sheet for the app mode', `get style(){return{ios:"a",ionic:"b"}}`],
    ['a value that is not a string', `get style(){return{ios:iosCss,md:mdCss}}`],
    ['an unclosed string', `get style(){return{ios:"a,md:"b}}`],
  ])('leaves a getter of another shape whole: %s', (_case, code) => {
    expect(otherModeSheets(code, 'md')).toEqual([]);
  });
});
