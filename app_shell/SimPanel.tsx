// On a phone the real instruments are used: there is no simulator panel.
export function SimPanel() {
  return null;
}
