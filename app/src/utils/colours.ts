// `_F37B86` holds #f15965, not the colour its key spells: screens rely on that shade.
export const colours = {
  white: 'white',
  _E82E4C: '#E82E4C',
  _FCDBD5: '#FCDBD5',
  _F37B86: '#f15965',
  _2F0408: '#2F0408',
  _FEF6F6: '#FEF6F6',
  _000000: '#000000',
  _B6B6B6: '#B6B6B6',
  _222222: '#222222',
  _D12720: '#D12720',
  text_input: '#222222',
  _8c8c8c: '#8c8c8c',
} as const;

export type ColourKey = keyof typeof colours;

/**
 * The high-contrast palette: what each colour of the table becomes when the phone or the
 * donor asks for more contrast. The reds and greys darken until text reaches 4.5:1 on the
 * page, on white and on the pale pink (the reds are 6.7:1 or more with the page's white
 * text on them); borders reach 3:1. Colours not listed stay.
 */
export const highContrast: Readonly<Record<string, string>> = {
  '#e82e4c': '#B00D28',
  '#f15965': '#B00D28',
  '#d12720': '#B00D28',
  '#8c8c8c': '#595959',
  '#b6b6b6': '#767676',
};

/** The colour as the high-contrast palette draws it. */
export function strongColour<T>(colour: T): T {
  return typeof colour === 'string' ? ((highContrast[colour.toLowerCase()] as T | undefined) ?? colour) : colour;
}
