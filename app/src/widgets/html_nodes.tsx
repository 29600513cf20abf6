// Turns sanitised HTML into React elements, so that three tags can be drawn
// by the app's own pieces (players, cached pictures) and links go through
// the app. Only what the sanitiser let through, or markup checked as plain
// (plain_markup.ts), ever reaches here.
import { createElement, type CSSProperties, type ReactNode } from 'react';
import { isAllowedLink } from '../services/html_url_policy.ts';

export interface TagRenderers {
  iframe(src: string, key: string): ReactNode;
  video(src: string, key: string): ReactNode;
  img(src: string, alt: string, key: string): ReactNode;
  link(href: string, children: ReactNode, key: string, attributes: Record<string, unknown>): ReactNode;
}

const VOID = new Set(['br', 'hr', 'img', 'wbr', 'col', 'source']);

// Never drawn, whatever reaches here: a second line behind the sanitiser.
const NEVER = new Set(['script', 'style', 'template', 'object', 'embed', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'svg', 'math', 'noscript', 'frame', 'frameset']);

// HTML attribute names as React spells them.
const REACT_NAMES: Readonly<Record<string, string>> = {
  class: 'className',
  colspan: 'colSpan',
  rowspan: 'rowSpan',
  cellpadding: 'cellPadding',
  cellspacing: 'cellSpacing',
  bgcolor: 'bgColor',
  valign: 'vAlign',
  datetime: 'dateTime',
  playsinline: 'playsInline',
  allowfullscreen: 'allowFullScreen',
  frameborder: 'frameBorder',
  reversed: 'reversed',
  controls: 'controls',
  loop: 'loop',
  muted: 'muted',
};

const BOOLEAN = new Set(['controls', 'loop', 'muted', 'playsInline', 'allowFullScreen', 'reversed']);

/** "font-size: 12px; --x: 1" → { fontSize: '12px', '--x': '1' }. */
export function styleObject(style: string): CSSProperties {
  const out: Record<string, string> = {};
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon <= 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!name || !value) continue;
    const prop = name.startsWith('--') ? name : name.replace(/^-ms-/, 'ms-').replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
    out[prop] = value;
  }
  return out as CSSProperties;
}

function attributesOf(el: Element): Record<string, unknown> {
  const props: Record<string, unknown> = {};
  for (const attr of Array.from(el.attributes)) {
    if (attr.name.toLowerCase().startsWith('on')) continue;
    const name = REACT_NAMES[attr.name] ?? attr.name;
    if (name === 'style') props.style = styleObject(attr.value);
    else if (BOOLEAN.has(name)) props[name] = true;
    else props[name] = attr.value;
  }
  return props;
}

function convert(node: Node, key: string, render: TagRenderers): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const el = node as Element;
  const tag = el.tagName.toLowerCase();
  if (NEVER.has(tag)) return null;
  switch (tag) {
    case 'iframe':
      return render.iframe(el.getAttribute('src') ?? '', key);
    case 'video': {
      // A <video> may name its file on a <source> inside it.
      const src = el.getAttribute('src') ?? el.querySelector('source[src]')?.getAttribute('src') ?? '';
      return render.video(src, key);
    }
    case 'img':
      return render.img(el.getAttribute('src') ?? '', el.getAttribute('alt') ?? '', key);
  }
  const children = VOID.has(tag) ? undefined : convertChildren(el, render, key);
  const props = { ...attributesOf(el), key };
  if (tag === 'a') {
    const href = el.getAttribute('href');
    if (href && isAllowedLink(href)) return render.link(href, children, key, props);
    // A link to nowhere the app may go stays a plain anchor without an address.
    const { href: _dropped, ...rest } = props as Record<string, unknown>;
    return createElement('a', rest, children);
  }
  return createElement(tag, props, children);
}

function convertChildren(parent: ParentNode, render: TagRenderers, prefix: string): ReactNode[] {
  return Array.from(parent.childNodes).map((child, i) => convert(child, `${prefix}.${i}`, render));
}

/** The body of sanitised HTML as React nodes. */
export function htmlToReact(sanitized: string, render: TagRenderers): ReactNode[] {
  const template = document.createElement('template');
  template.innerHTML = sanitized;
  return fragmentToReact(template.content, render);
}

/** Markup already parsed and checked, as React nodes. */
export function fragmentToReact(content: DocumentFragment, render: TagRenderers): ReactNode[] {
  return convertChildren(content, render, 'h');
}
