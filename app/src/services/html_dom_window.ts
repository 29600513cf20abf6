// DOMPurify reads nodeName through Node.prototype's getter, so that a page
// cannot clobber it. Some DOMs (happy-dom, used by the tests) define the real
// getter only on the subclasses and leave Node.prototype's answering '' for
// every node; DOMPurify would then take every element for an unknown tag. On
// such a DOM the sanitiser gets a view of the window whose Node.prototype
// answers from the node's own class instead. Browsers get their window as is.
import type { WindowLike } from 'dompurify';

type NodeClass = { prototype: Node };

function classNodeName(node: Node, base: object): string {
  // Walk the prototype chain only: an own property on the node could be clobbered.
  let proto: object | null = Object.getPrototypeOf(node) as object | null;
  while (proto !== null && proto !== base) {
    const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
    if (getter) return String(getter.call(node));
    proto = Object.getPrototypeOf(proto) as object | null;
  }
  return '';
}

export function windowForSanitizer(win: Window & typeof globalThis): WindowLike {
  const RealNode: NodeClass = win.Node;
  const baseGetter = Object.getOwnPropertyDescriptor(RealNode.prototype, 'nodeName')?.get;
  if (!baseGetter || baseGetter.call(win.document.createElement('p')) === 'P') return win;

  const prototype = Object.create(RealNode.prototype, {
    nodeName: {
      get(this: Node) {
        return classNodeName(this, RealNode.prototype);
      },
    },
  }) as Node;
  const FixedNode: NodeClass = { prototype };
  return new Proxy(win, {
    get(target, property) {
      return property === 'Node' ? FixedNode : Reflect.get(target, property, target);
    },
  }) as WindowLike;
}
