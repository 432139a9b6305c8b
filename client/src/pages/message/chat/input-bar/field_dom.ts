import { parseSpecialText } from '@/common/special-text/special_text';

/**
 * The input field's document: the raw text drawn as text nodes with emoji pictures and mention names as
 * single uneditable elements, each carrying its token. Offsets here are offsets in the raw text.
 */

function tokenOf(node: Node): string | undefined {
  return node instanceof HTMLElement ? node.dataset.token : undefined;
}

/** The raw text of the field's nodes: token elements give their token, line breaks a newline. */
export function readField(root: Node): string {
  let text = '';
  root.childNodes.forEach((node) => (text += rawOf(node)));
  return text;
}

function rawOf(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return (node as Text).data;
  const token = tokenOf(node);
  if (token !== undefined) return token;
  if (node.nodeName === 'BR') return '\n';
  // A block the browser made for a new line begins that line.
  const inner = readField(node);
  return node.nodeName === 'DIV' || node.nodeName === 'P' ? `\n${inner}` : inner;
}

/** The raw offset of a position (node and offset within it) inside the field. */
export function rawOffsetOf(root: Node, target: Node, offset: number): number {
  let total = 0;
  let found = false;
  const walk = (node: Node): void => {
    if (found) return;
    if (node === target) {
      if (node.nodeType === Node.TEXT_NODE) total += offset;
      else for (let i = 0; i < offset && i < node.childNodes.length; i += 1) total += rawOf(node.childNodes[i]).length;
      found = true;
      return;
    }
    if (node !== root && (node.nodeType === Node.TEXT_NODE || tokenOf(node) !== undefined || node.nodeName === 'BR')) {
      total += rawOf(node).length;
      return;
    }
    if (node !== root && (node.nodeName === 'DIV' || node.nodeName === 'P')) total += 1;
    node.childNodes.forEach(walk);
  };
  walk(root);
  return found ? total : readField(root).length;
}

/** Draws the raw text into the field. */
export function drawField(root: HTMLElement, text: string, emojiSide: number): void {
  const nodes: Node[] = [];
  for (const span of parseSpecialText(text)) {
    if (span.kind === 'emoji') {
      const picture = document.createElement('img');
      picture.src = span.src;
      picture.alt = span.text;
      picture.dataset.token = span.text;
      picture.className = 'chat-input__emoji';
      picture.style.width = picture.style.height = `${emojiSide}px`;
      picture.contentEditable = 'false';
      nodes.push(picture);
    } else if (span.kind === 'mention') {
      const name = document.createElement('span');
      name.textContent = span.display;
      name.dataset.token = span.text;
      name.className = 'chat-input__mention';
      name.contentEditable = 'false';
      nodes.push(name);
    } else {
      nodes.push(document.createTextNode(span.text));
    }
  }
  root.replaceChildren(...nodes);
}

/** Puts the caret at a raw offset of a field drawn by `drawField`. */
export function placeCaret(root: HTMLElement, offset: number): void {
  const selection = root.ownerDocument.getSelection();
  if (!selection) return;
  const range = root.ownerDocument.createRange();
  let left = offset;
  let placed = false;
  for (const node of root.childNodes) {
    const length = rawOf(node).length;
    if (node.nodeType === Node.TEXT_NODE && left <= length) {
      range.setStart(node, left);
      placed = true;
      break;
    }
    if (left < length || (left === 0 && length > 0)) {
      range.setStartBefore(node);
      placed = true;
      break;
    }
    left -= length;
  }
  if (placed) {
    range.collapse(true);
  } else {
    range.selectNodeContents(root);
    range.collapse(false);
  }
  selection.removeAllRanges();
  selection.addRange(range);
}
