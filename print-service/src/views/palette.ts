/**
 * The colours of the stand-in's own pages, a light and a dark set with the same roles. Pages use
 * them only through the CSS variables below, so each follows the system's appearance; every text
 * reaches 4.5:1 against the ground it sits on, borders and drawn marks 3:1.
 */
export interface Palette {
  page: string;
  surface: string;
  text: string;
  muted: string;
  field: string;
  fieldText: string;
  border: string;
  strongBorder: string;
  focusRing: string;
  danger: string;
  errorBg: string;
  errorText: string;
  okBg: string;
  okText: string;
  action: string;
  onAction: string;
  actionDisabled: string;
  onActionDisabled: string;
  success: string;
  onSuccess: string;
  shadow: string;
}

export const LIGHT: Palette = {
  page: '#f5f5f5',
  surface: '#ffffff',
  text: '#1a1a1a',
  muted: '#555555',
  field: '#fafafa',
  fieldText: '#111111',
  border: '#767676',
  strongBorder: '#111111',
  focusRing: '#1565c0',
  danger: '#c62828',
  errorBg: '#fdecea',
  errorText: '#b71c1c',
  okBg: '#e8f5e9',
  okText: '#1b5e20',
  action: '#111111',
  onAction: '#ffffff',
  actionDisabled: '#6b6b6b',
  onActionDisabled: '#ffffff',
  success: '#2e7d32',
  onSuccess: '#ffffff',
  shadow: 'rgba(0, 0, 0, 0.08)',
};

export const DARK: Palette = {
  page: '#121212',
  surface: '#1e1e1e',
  text: '#ececec',
  muted: '#b3b3b3',
  field: '#262626',
  fieldText: '#f5f5f5',
  border: '#8c8c8c',
  strongBorder: '#f5f5f5',
  focusRing: '#90caf9',
  danger: '#ff8a80',
  errorBg: '#3d1a1a',
  errorText: '#ffb4a9',
  okBg: '#15301a',
  okText: '#a5d6a7',
  action: '#ececec',
  onAction: '#121212',
  actionDisabled: '#4a4a4a',
  onActionDisabled: '#d6d6d6',
  success: '#81c784',
  onSuccess: '#0f2e12',
  shadow: 'rgba(0, 0, 0, 0.5)',
};

/** "fieldText" is written `var(--field-text)` in a page's style. */
export function cssVariable(role: keyof Palette): string {
  return `--${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

function declarations(palette: Palette): string {
  return (Object.keys(palette) as (keyof Palette)[]).map((role) => `${cssVariable(role)}: ${palette[role]};`).join(' ');
}

/** The start of every page's style: both sets, the dark one when the system asks for it. */
export const PALETTE_STYLE = `
  :root { color-scheme: light dark; ${declarations(LIGHT)} }
  @media (prefers-color-scheme: dark) {
    :root { ${declarations(DARK)} }
  }`;
