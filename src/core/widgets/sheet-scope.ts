import type { Theme } from '@mui/material/styles';

/**
 * The classes a widget's one style sheet hangs from, one per look: `${prefix}-dark-0` and the like. The sheet
 * applies only inside an element of the class, so two looks on one page keep apart.
 */
export function sheetScopes(prefix: string): (theme: Theme) => string {
  const scopes = new WeakMap<Theme, string>();
  let next = 0;
  return (theme) => {
    let scope = scopes.get(theme);
    if (!scope) {
      scope = `${prefix}-${theme.palette.mode}-${next++}`;
      scopes.set(theme, scope);
    }
    return scope;
  };
}
