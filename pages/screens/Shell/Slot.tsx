import type { ReactNode } from 'react';

/** A box over the whole workbench: the screen inside places itself by the workbench's coordinates. */
export function Slot({ name, children }: { name: string; children: ReactNode }) {
  return (
    <div className="workbench-slot" data-slot={name}>
      {children}
    </div>
  );
}
