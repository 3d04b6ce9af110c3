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
