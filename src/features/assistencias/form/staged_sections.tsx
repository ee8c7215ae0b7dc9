import Box, { type BoxProps } from '@mui/material/Box';
import { Children, isValidElement, startTransition, useEffect, useState, type Ref } from 'react';

/** Between two stages of a `StagedForm`. */
export function NextStage(): null {
  return null;
}

/**
 * A form that shows its children in stages split by `NextStage`: the first at once, each following
 * one once the one before it is on the screen. A long form then opens with its first fields ready
 * to type into, and the rest is drawn after the first paint, a stage at a time and in slices that
 * the user's taps can interrupt, never in one long task.
 */
export function StagedForm({
  children,
  ref,
  ...props
}: Omit<BoxProps<'form'>, 'component'> & { ref?: Ref<HTMLFormElement> }) {
  const items = Children.toArray(children);
  const isBreak = (item: (typeof items)[number]) => isValidElement(item) && item.type === NextStage;
  const stages = items.filter(isBreak).length + 1;
  const [shown, setShown] = useState(1);
  useEffect(() => {
    if (shown >= stages) return;
    // A transition is drawn in short slices that yield to the browser, which paints in between.
    startTransition(() => setShown((before) => Math.min(stages, before + 1)));
  }, [shown, stages]);
  // Everything before the `shown`-th break.
  const breaks = items.flatMap((item, index) => (isBreak(item) ? [index] : []));
  const visible = items.slice(0, breaks[shown - 1] ?? items.length);
  return (
    <Box component="form" ref={ref} {...props}>
      {visible}
    </Box>
  );
}
