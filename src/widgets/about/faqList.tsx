import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useState } from 'react';
import { textForm } from '../../services/networkhandler/textForm';

/**
 * The FAQ's unfolding tiles, one per question, each followed by a divider; every tile starts
 * folded. An FAQ can hold thousands of questions, so a tile is a few plain elements styled once
 * by the list, and its answer is only built when the tile unfolds: the whole list is drawn in
 * one short step.
 */
export function FaqList({ items }: { items: readonly FaqItem[] }) {
  const theme = useTheme();
  const accent = theme.palette.secondary.main;
  return (
    <Box
      sx={{
        '& > .faq-tile': {
          borderBottom: 1,
          borderColor: 'divider',
        },
        '& .faq-question': {
          all: 'unset',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 2,
          width: '100%',
          minHeight: 48,
          px: 2,
          py: 1.5,
          cursor: 'pointer',
          color: accent,
          ...theme.typography.body1,
          '&:hover': { bgcolor: 'action.hover' },
          '&:focus-visible': { bgcolor: 'action.focus' },
        },
        // The fold mark is drawn by the button itself: one element fewer in every tile.
        '& .faq-question::after': {
          content: '""',
          flexShrink: 0,
          width: 8,
          height: 8,
          mr: 1,
          borderRight: 2,
          borderBottom: 2,
          borderColor: theme.palette.action.active,
          transform: 'translateY(-25%) rotate(45deg)',
          transition: theme.transitions.create('transform', {
            duration: theme.transitions.duration.shortest,
          }),
        },
        '& .faq-question[aria-expanded="true"]::after': {
          transform: 'translateY(25%) rotate(225deg)',
        },
        '& .faq-answer': {
          p: '20px',
          bgcolor: alpha(accent, 0.025),
          ...theme.typography.body1,
          '@media (prefers-reduced-motion: no-preference)': {
            animation: 'faq-unfold 150ms ease-out',
          },
        },
        '@keyframes faq-unfold': {
          from: { opacity: 0, transform: 'translateY(-8px)' },
          to: { opacity: 1, transform: 'none' },
        },
      }}
    >
      {items.map((item, index) => (
        <FaqTile key={index} id={`faq-${index}`} item={item} />
      ))}
    </Box>
  );
}

/** One item of the FAQ document: its "Questions" and "Answers", each shown by its text form. */
export type FaqItem = Readonly<Record<string, unknown>>;

const FaqTile = memo(function FaqTile({ id, item }: { id: string; item: FaqItem }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="faq-tile">
      <button
        type="button"
        className="faq-question"
        id={`${id}-q`}
        aria-expanded={open}
        aria-controls={open ? `${id}-a` : undefined}
        onClick={() => setOpen((was) => !was)}
      >
        {textForm(item['Questions'])}
      </button>
      {open && (
        <div className="faq-answer" id={`${id}-a`} role="region" aria-labelledby={`${id}-q`}>
          {textForm(item['Answers'])}
        </div>
      )}
    </div>
  );
});
