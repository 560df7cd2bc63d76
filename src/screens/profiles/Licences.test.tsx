import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import Licences from './Licences';

// The font's licence file as it lies beside the font: the screen must show all of it.
const shipped = readFileSync(path.join(__dirname, '../../../assets/fonts/OFL.txt'), 'utf8');

describe('the licences', () => {
  it("names the app's licence and shows the font's licence text in full", () => {
    render(<Licences />);

    expect(screen.getByRole('header', { name: 'Lisanslar' })).toBeOnTheScreen();
    expect(screen.getByText('Solvik, MIT Lisansı ile dağıtılır.')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Space Mono yazı tipi' })).toBeOnTheScreen();
    const text: string = screen.getByTestId('licences-font-text').props.children;
    // Every word of the file, in its order; its paragraphs kept, their lines joined for a narrow screen.
    const words = (t: string) => t.split(/\s+/).filter(Boolean);
    expect(words(text)).toEqual(words(shipped));
    expect(text.split('\n\n')).toHaveLength(shipped.trim().split(/\n\s*\n/).length);
    expect(text).toMatch(/^Copyright 2016 The Space Mono Project Authors/);
    expect(text).toContain('\nSIL OPEN FONT LICENSE Version 1.1 - 26 February 2007\n');
    expect(text).toContain(
      '\nPREAMBLE\nThe goals of the Open Font License (OFL) are to stimulate worldwide development of',
    );
  });
});
