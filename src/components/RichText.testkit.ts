// Tests only: happy-dom differs from browsers in two places DOMPurify relies on,
// so without these the sanitiser drops allowed elements and keeps scripts in
// tests (browsers need none of this). Import it before anything that renders
// RichText.
//  - `nodeName` read through Node.prototype's getter answers "" for every node;
//  - a NodeIterator loses its place when the node it stands on is removed.

type Filter = NodeFilter | ((node: Node) => number) | null

function install(win: Window & typeof globalThis) {
  const base = win.Node.prototype
  const original = Object.getOwnPropertyDescriptor(base, 'nodeName')!
  Object.defineProperty(base, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== base; p = Object.getPrototypeOf(p)) {
        const d = Object.getOwnPropertyDescriptor(p, 'nodeName')
        if (d?.get) return d.get.call(this)
      }
      return original.get!.call(this)
    },
  })

  const within = (root: Node, n: Node | null) => {
    for (; n; n = n.parentNode) if (n === root) return true
    return false
  }
  const following = (root: Node, n: Node | null): Node | null => {
    if (n?.firstChild) return n.firstChild
    for (; n && n !== root; n = n.parentNode) if (n.nextSibling) return n.nextSibling
    return null
  }
  const preceding = (root: Node, n: Node): Node | null => {
    if (n === root) return null
    let p = n.previousSibling
    if (!p) return n.parentNode
    while (p.lastChild) p = p.lastChild
    return p
  }
  const accepted = (show: number, filter: Filter, n: Node) =>
    ((show >>> (n.nodeType - 1)) & 1) === 1 &&
    (!filter || (typeof filter === 'function' ? filter(n) : filter.acceptNode(n)) === 1)

  let owner: object | null = win.document
  while (owner && !Object.getOwnPropertyDescriptor(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner)
  // live in the way the DOM's own iterator is: after the current node is
  // removed, the walk goes on from the node that preceded it
  ;(owner as Document).createNodeIterator = function (root: Node, whatToShow = 0xffffffff, filter: Filter = null) {
    let ref: Node | null = null
    let before: Node | null = null
    return {
      root,
      whatToShow,
      filter,
      nextNode() {
        let n = ref === null ? root : within(root, ref) ? following(root, ref) : before && following(root, before)
        while (n && !accepted(whatToShow, filter, n)) n = following(root, n)
        ref = n
        before = n && preceding(root, n)
        return n
      },
      detach() {},
    } as unknown as NodeIterator
  }
}

install(window)
