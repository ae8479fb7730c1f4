/**
 * Tabs over panels, on an accessible primitive: arrow keys move between tabs,
 * each panel is named by its tab. Controlled when `value` is given.
 */
import * as RadixTabs from "@radix-ui/react-tabs";
import type { ReactNode } from "react";
import "./kit.css";

export interface TabItem {
  value: string;
  label: ReactNode;
  content: ReactNode;
}

export function Tabs({
  items,
  label,
  value,
  defaultValue,
  onValueChange,
}: {
  items: readonly TabItem[];
  /** Names the tab list for screen readers ("Ranking period"). */
  label: string;
  value?: string;
  defaultValue?: string;
  onValueChange?: (value: string) => void;
}) {
  return (
    <RadixTabs.Root
      className="kit-tabs"
      value={value}
      defaultValue={value === undefined ? (defaultValue ?? items[0]?.value) : undefined}
      onValueChange={onValueChange}
    >
      <RadixTabs.List className="kit-tabs-list" aria-label={label}>
        {items.map((item) => (
          <RadixTabs.Trigger key={item.value} value={item.value} className="kit-tabs-trigger">
            {item.label}
          </RadixTabs.Trigger>
        ))}
      </RadixTabs.List>
      {items.map((item) => (
        <RadixTabs.Content key={item.value} value={item.value} className="kit-tabs-panel">
          {item.content}
        </RadixTabs.Content>
      ))}
    </RadixTabs.Root>
  );
}
