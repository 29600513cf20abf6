/*
 * Builds a component that shows the given title over a fixed notice and ignores the session it is
 * passed.
 */
import type { ComponentType } from 'react';
import type { SectionProps } from './session.ts';

export function placeholderFor(title: string): ComponentType<SectionProps> {
  return function Placeholder() {
    return (
      <section className="console-section">
        <h1>{title}</h1>
        <p>This section is not part of this build yet.</p>
      </section>
    );
  };
}
