import { useRef, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AppColors, brandGradient, ink } from '../../../core/theme/app-theme';

/**
 * Equal-width tabs whose indicator is placed by CSS alone. The general tab bar measures its tabs after every
 * mount and draws again, one long task more on the login page's first paint.
 */
export function LoginTabs(props: {
  labels: readonly string[];
  value: number;
  onChange: (next: number) => void;
}) {
  const { labels, value, onChange } = props;
  const tabs = useRef<(HTMLElement | null)[]>([]);

  // The keys of a tab bar: arrows move the focus (wrapping), Home and End go to the ends.
  const handleKeyDown = (event: KeyboardEvent) => {
    const at = tabs.current.findIndex((tab) => tab === document.activeElement);
    if (at < 0) return;
    const last = labels.length - 1;
    const next = { ArrowRight: at + 1, ArrowLeft: at - 1, Home: 0, End: last }[event.key];
    if (next === undefined) return;
    event.preventDefault();
    tabs.current[(next + labels.length) % labels.length]?.focus();
  };

  return (
    <Box
      role="tablist"
      onKeyDown={handleKeyDown}
      sx={{ position: 'relative', display: 'flex', mb: 2, minHeight: 48 }}
    >
      {labels.map((label, i) => (
        <ButtonBase
          key={label}
          ref={(element: HTMLButtonElement | null) => {
            tabs.current[i] = element;
          }}
          role="tab"
          aria-selected={i === value}
          tabIndex={i === value ? 0 : -1}
          onClick={() => i !== value && onChange(i)}
          sx={{
            flex: 1,
            minHeight: 48,
            px: 2,
            py: 1.5,
            typography: 'button',
            color: i === value ? ink(AppColors.accent) : 'text.secondary',
            transition: 'color 200ms',
          }}
        >
          {label}
        </ButtonBase>
      ))}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          height: 3,
          width: `${100 / labels.length}%`,
          background: brandGradient,
          transform: `translateX(${value * 100}%)`,
          transition: 'transform 300ms cubic-bezier(0.4, 0, 0.2, 1)',
        }}
      />
    </Box>
  );
}
