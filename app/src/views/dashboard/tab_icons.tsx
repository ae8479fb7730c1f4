/** Outlined and filled icons of the four tabs, drawn inline so they cost no request. */
const paths = {
  home: {
    outlined: "M12 3 3 10v11h6v-6h6v6h6V10l-9-7zm7 16h-2v-6H7v6H5v-8.1l7-5.4 7 5.4V19z",
    filled: "M12 3 3 10v11h6v-6h6v6h6V10z",
  },
  quiz: {
    outlined:
      "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm-1-5h2v2h-2zm1-10a4 4 0 0 0-4 4h2a2 2 0 1 1 2 2c-.6 0-1 .4-1 1v2h2v-1.2A4 4 0 0 0 12 5z",
    filled:
      "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2zm1.1-5.8-.9.9c-.7.7-1.2 1.3-1.2 2.9h-2v-.5c0-1.1.5-2.1 1.2-2.8l1.2-1.3A2 2 0 1 0 10 9H8a4 4 0 1 1 6.1 2.2z",
  },
  wallet: {
    outlined:
      "M21 7V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-2h1V7h-1zm-2 12H5V5h14v2h-7a2 2 0 0 0-2 2v6a2 2 0 0 0 2 2h7v2zm1-4h-8V9h8v6zm-4-4.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z",
    filled:
      "M21 18v1a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v1h-9a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h9zm-9-2h10V8H12v8zm4-2.5a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z",
  },
  profile: {
    outlined:
      "M12 6a2 2 0 1 1 0 4 2 2 0 0 1 0-4m0 9c2.7 0 5.8 1.3 6 2v1H6v-1c.2-.7 3.3-2 6-2m0-11a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm0 9c-2.7 0-8 1.3-8 4v3h16v-3c0-2.7-5.3-4-8-4z",
    filled: "M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z",
  },
} as const;

/**
 * Derived from the keys of paths, so adding an icon there extends this type by itself. A new entry
 * needs both an outlined and a filled drawing, because TabIcon indexes either one.
 */
export type TabIconName = keyof typeof paths;

/**
 * Looks up the drawing by name, then by state. The fill is currentColor, so the icon follows the
 * text colour around it and a tab can recolour it through CSS alone.
 */
export function TabIcon({ name, filled }: { name: TabIconName; filled: boolean }) {
  // Hidden from screen readers, so the tab must carry its own text or label. New path data has to
  // be drawn on the same 24 by 24 grid or it will be cropped or off scale.
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d={paths[name][filled ? "filled" : "outlined"]} />
    </svg>
  );
}
