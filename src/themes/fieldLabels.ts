import type { Components, Theme } from '@mui/material/styles';

/** The shrunk label's line: its one line takes the room the input keeps above itself. */
const SMALL_LINE = 16;
/** Where the input's text line starts below the field's top, and how tall that line is. */
const TEXT_TOP = 20;
const TEXT_LINE = 23;

/**
 * The standard field's floating label, wrapping instead of being cut. An empty field shows its
 * label inside the input, at full size; a focused or filled one shows it above, small. A label
 * longer than its field wraps in either place and the field grows by its lines: the label and
 * the input share one column of a grid, the label in the input's row while it sits inside it
 * and in the row above once it has moved up.
 */
export const fieldLabelComponents: Components<Theme> = {
  MuiFormControl: {
    styleOverrides: {
      root: {
        '&:has(> .MuiInputLabel-standard)': {
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 1fr)',
          '& > .MuiInputBase-root': { gridRow: 2, gridColumn: 1 },
          '& > .MuiFormHelperText-root': { gridRow: 3, gridColumn: 1 },
        },
      },
    },
  },
  MuiInputLabel: {
    styleOverrides: {
      standard: {
        position: 'static',
        gridRow: 2,
        gridColumn: 1,
        alignSelf: 'start',
        zIndex: 1,
        transform: 'none',
        marginTop: TEXT_TOP,
        // Below its last line the label keeps the input's own room above the underline.
        paddingBottom: 6,
        lineHeight: `${TEXT_LINE}px`,
        whiteSpace: 'normal',
        overflow: 'visible',
        textOverflow: 'clip',
        maxWidth: '100%',
        overflowWrap: 'anywhere',
        // Inside the input it must not take the tap meant for the input under it.
        pointerEvents: 'none',
        '&.MuiInputLabel-shrink': {
          gridRow: 1,
          marginTop: 0,
          paddingBottom: 0,
          fontSize: '0.75rem',
          lineHeight: `${SMALL_LINE}px`,
          pointerEvents: 'auto',
        },
      },
    },
  },
  MuiInput: {
    styleOverrides: {
      formControl: {
        // The label's row above holds it once it has moved up.
        // (A selection field's label is not a label element.)
        '.MuiInputLabel-shrink + &': { marginTop: 0 },
      },
    },
  },
};
