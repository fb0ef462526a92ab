import { describe, expect, it } from 'vitest';
import { tileColours } from './tileColours';

type Case = [bg: string, text: string, background: string, textColour: string];

const cases: Case[] = [
  // no codes: white text on the theme colour
  ['', '', '#00bcd4', '#fff'],
  // white on white, in each written form, is drawn black
  ['FFFFFF', 'fff', '#FFFFFF', '#000'],
  ['fff', 'FFF', '#fff', '#000'],
  ['ffffff', '', '#ffffff', '#000'],
  // only the four exact forms count as white
  ['FfFfFf', 'fff', '#FfFfFf', '#fff'],
  ['FFFFFF', '333333', '#FFFFFF', '#333333'],
  ['e91e63', 'ffffff', '#e91e63', '#ffffff'],
];

describe('tileColours', () => {
  it.each(cases)('bg %j, text %j → %s / %s', (bg, text, background, textColour) => {
    expect(tileColours(bg, text)).toEqual({ background, text: textColour });
  });
});
