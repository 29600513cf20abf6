// Navigation beside the section on a laptop, a menu above it on a phone.
import { Suspense, useEffect, useRef, useState, type MouseEvent } from 'react';
import { ErrorBoundary } from './error_boundary.tsx';
import { pathOf } from './route.ts';
import { sectionById, sections } from './sections.ts';
import type { ConsoleSession } from './session.ts';

/**
 * The section to show arrives as an id and a choice goes back through onNavigate; apart from
 * whether the menu is open, the layout holds no state, so the caller must feed the new id back as
 * current.
 */
export interface ConsoleLayoutProps {
  session: ConsoleSession;
  current: string;
  onNavigate(id: string): void;
}

export function ConsoleLayout({ session, current, onNavigate }: ConsoleLayoutProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  // Points at the whole main area, not at a heading. Its tabIndex of -1 lets go() focus it without
  // making it an extra stop for the Tab key.
  const heading = useRef<HTMLDivElement>(null);
  // An id that matches no section falls back to the first one, the dashboard. The navigation marks
  // section.id rather than current, so the highlighted link agrees with what is drawn even then.
  const section = sectionById(current) ?? sections[0]!;
  const Section = section.component;

  useEffect(() => {
    document.title = `${section.title} · Varnelle console`;
  }, [section.title]);

  const go = (event: MouseEvent<HTMLAnchorElement>, id: string) => {
    // Clicks with a modifier key are left to the browser, and since each link has a real address
    // from pathOf(), opening a section in a new tab works.
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.button !== 0) return;
    event.preventDefault();
    setMenuOpen(false);
    onNavigate(id);
    // Keyboard users land on the section they chose.
    heading.current?.focus();
  };

  // The key on ErrorBoundary makes a fresh boundary for each section; without it, one section's
  // error would stay on screen after moving to another.
  return (
    <div className="console">
      <a className="skip-link" href="#console-main">
        Skip to the section
      </a>
      <header className="console__bar">
        <span className="console__brand">Varnelle console</span>
        <button type="button" className="console__menu-button" aria-expanded={menuOpen} aria-controls="console-nav" onClick={() => setMenuOpen(!menuOpen)}>
          Menu
        </button>
        <span className="console__who">
          {session.operator.email ?? 'Operator'} <span className="console__mode">({session.mode})</span>
        </span>
        <button type="button" className="secondary" onClick={() => void session.signOut()}>
          Sign out
        </button>
      </header>
      <nav id="console-nav" className="console__nav" data-open={menuOpen} aria-label="Sections">
        <ul>
          {sections.map((s) => (
            <li key={s.id}>
              <a href={pathOf(s.id)} aria-current={s.id === section.id ? 'page' : undefined} onClick={(e) => go(e, s.id)}>
                {s.title}
              </a>
            </li>
          ))}
        </ul>
      </nav>
      <div id="console-main" className="console__main" ref={heading} tabIndex={-1}>
        <ErrorBoundary key={section.id}>
          <Suspense fallback={<p role="status">Loading {section.title.toLowerCase()}…</p>}>
            <Section session={session} />
          </Suspense>
        </ErrorBoundary>
      </div>
    </div>
  );
}
