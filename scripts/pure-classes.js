// @ts-check
/**
 * Lets the bundler drop the class components a library declares at its top level but the app never uses.
 *
 * `class IonBackButton extends React.Component {…}` reads `React.Component` while the module loads, and a property
 * read may run a getter, so the tree shaker keeps every such class, and with it everything the class refers to (for
 * Ionic's React module: the tab bar, tab button and back button with their elements and icons), whether or not the
 * app uses it. Turning property-read side effects off for the whole build would drop reads other code does on
 * purpose (a layout read before an animation), so this rewrites only the given module:
 *
 *   class X extends React.Component { … }   becomes   const X = (() => class X extends React.Component { … })();
 *   const Y = React.memo(…);                 keeps its shape,
 *
 * with each of those calls marked pure (the bundler's "#__PURE__" comment), so an unused one is dropped.
 *
 * Both evaluate the same when kept. Only classes whose static fields are literals are rewritten, so nothing with an
 * effect of its own can be dropped. The rewrite is checked against the source text and fails loudly when the code no
 * longer has the shape it expects (a new version of the library), rather than leaving the size to drift.
 */

const REACT_BASES = new Set(['Component', 'PureComponent']);

/**
 * @typedef {{ type: string, start: number, end: number, [key: string]: any }} Node
 * @param {string} code the module's source
 * @param {{ body: Node[] }} program its ESTree program (start/end as string offsets)
 * @returns {{ code: string, classes: string[], memos: string[] }} the rewritten source and what was made droppable
 */
export function makeTopLevelComponentsDroppable(code, program) {
  /** @type {{ at: number, text: string }[]} */
  const inserts = [];
  /** @type {string[]} */
  const classes = [];
  /** @type {string[]} */
  const memos = [];
  for (const node of program.body) {
    if (node.type === 'ClassDeclaration' && isReactBase(node.superClass) && hasOnlyLiteralStatics(node)) {
      const name = node.id.name;
      expectText(code, node.start, 'class ' + name);
      inserts.push({ at: node.start, text: `const ${name} = /*#__PURE__*/ (() => ` }, { at: node.end, text: ')();' });
      classes.push(name);
    } else if (node.type === 'VariableDeclaration' && node.declarations.length === 1) {
      const { id, init } = node.declarations[0];
      if (init?.type === 'CallExpression' && isReactMember(init.callee, 'memo')) {
        expectText(code, init.start, 'React.memo(');
        inserts.push({ at: init.start, text: '/*#__PURE__*/ ' });
        memos.push(id.name);
      }
    }
  }
  let out = code;
  for (const { at, text } of inserts.sort((a, b) => b.at - a.at)) out = out.slice(0, at) + text + out.slice(at);
  return { code: out, classes, memos };
}

/** @param {Node | null | undefined} node */
function isReactBase(node) {
  return !!node && REACT_BASES.has(memberName(node, 'React') ?? '');
}

/** @param {Node} node @param {string} name */
function isReactMember(node, name) {
  return memberName(node, 'React') === name;
}

/** `object.name` → name, for a plain (not computed) member of the identifier `object`. */
function memberName(/** @type {Node} */ node, /** @type {string} */ object) {
  if (node.type !== 'MemberExpression' || node.computed) return null;
  return node.object.type === 'Identifier' && node.object.name === object && node.property.type === 'Identifier' ? node.property.name : null;
}

/** @param {Node} node a class declaration */
function hasOnlyLiteralStatics(node) {
  return node.body.body.every((/** @type {Node} */ member) => {
    if (member.type === 'StaticBlock') return false;
    if (member.type !== 'PropertyDefinition' || !member.static) return true;
    return member.value === null || member.value.type === 'Literal';
  });
}

/** @param {string} code @param {number} at @param {string} text */
function expectText(code, at, text) {
  if (!code.startsWith(text, at)) {
    throw new Error(`expected "${text}" at offset ${at}, found "${code.slice(at, at + text.length)}": the parser's offsets do not match the source`);
  }
}
