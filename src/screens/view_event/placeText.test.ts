/*
 * Checks how the place is cut out of an event's location text, with one table of strings and
 * another of values that are not strings. Each row is a separate call, so rows can be added or
 * moved freely.
 */
import { describe, expect, it } from 'vitest';
import { placeTextOf } from '@screens/view_event/placeText';

describe('placeTextOf', () => {
  // The blanks belong to the separator: in 'Fest pa ' it is found at index 4 and the rest starts
  // at 8, the end of the text, which gives ''.
  it.each([
    ['title, " pa " and an address', 'Sommerfest pa Granatvej 3, 2770 Kastrup', 'Granatvej 3, 2770 Kastrup'],
    ['" på " without " pa "', 'Generalforsamling på Algade 1, 4000 Roskilde', 'Algade 1, 4000 Roskilde'],
    ['" pa " before " på "', 'Tur pa Skørpingvej 10 på hytten', 'Skørpingvej 10 på hytten'],
    ['" på " before " pa ": still cut at " pa "', 'Møde på klubben pa Vestergade 5', 'Vestergade 5'],
    [
      '" pa " twice: only the part between',
      'Fest pa Nørregade 12, 8000 Aarhus C pa 2. sal',
      'Nørregade 12, 8000 Aarhus C',
    ],
    ['" på " twice', 'Fest på Odense på loftet', 'Odense'],
    ['ends with " pa "', 'Fest pa ', ''],
    ['blank after the separator', 'Fest pa    ', ''],
    ['no separator', 'Granatvej 3, 2770 Kastrup', ''],
    ['"pa" inside a word is no separator', 'Spadseretur i parken', ''],
    ['separator without blanks around it', 'Fest pa', ''],
    ['empty', '', ''],
  ])('%s', (_name, location, place) => {
    expect(placeTextOf(location)).toBe(place);
  });

  // Location is typed `unknown`, so anything but a string must give '' instead of throwing.
  it.each([[undefined], [null], [42]])('%j has no place', (location) => {
    expect(placeTextOf(location)).toBe('');
  });
});
