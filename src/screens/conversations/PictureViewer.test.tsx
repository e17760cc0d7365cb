/*
 * Draws the picture viewer into a real document and checks which picture it shows, which index it
 * asks for on a swipe or an arrow key, and that Escape closes it. Each test gets a fresh container
 * and root, and one helper draws the viewer and hands back its mock callbacks. Since those mocks
 * change nothing, the index stays where it was drawn: a test sees the request to move, not the
 * move.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '@/state/records';
import { PictureViewer } from './PictureViewer';

const picture = (id: string): ChatMessage => ({
  id,
  author: 'ece',
  avatar: 'owl',
  time: '10:00',
  me: false,
  type: 'image',
  imageUrl: `https://x/${id}.png`,
});
const pictures = [picture('a'), picture('b'), picture('c')];

let root: Root;
let container: HTMLElement;
beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(() => {
  // Unmounting runs the effect's cleanup, which takes the viewer's keydown listener off the window
  // before the next test.
  act(() => root.unmount());
  container.remove();
});

/** Draws the viewer and waits for it to show: the dialog's code comes when a dialog first opens. */
async function draw(index: number) {
  const onShow = vi.fn();
  const onClose = vi.fn();
  // Looked up anew at each call and in the whole document; until the dialog is there it gives
  // null, which the wait below relies on.
  const image = () => document.querySelector<HTMLImageElement>('[role="dialog"] img')!;
  act(() => root.render(<PictureViewer pictures={pictures} index={index} onShow={onShow} onClose={onClose} />));
  await vi.waitFor(() => expect(image()).not.toBeNull());
  return { onShow, onClose, image };
}

/** A finger or pointer pressed at `from` and lifted at `to`, in pixels across. */
function swipe(image: HTMLElement, from: number, to: number) {
  act(() => {
    // React picks its handler by the event's type name, so a MouseEvent named "pointerdown"
    // reaches onPointerDown with its clientX; it must bubble to be heard.
    image.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: from }));
    image.dispatchEvent(new MouseEvent('pointerup', { bubbles: true, clientX: to }));
  });
}

describe('the picture viewer', () => {
  it('shows the picture of its place, whole', async () => {
    const { image } = await draw(1);
    expect(image().getAttribute('src')).toBe('https://x/b.png');
    expect(document.body.textContent).toContain('2 / 3');
  });

  it.each<[string, number, number, number | null]>([
    ['a swipe to the left goes to the next', 200, 100, 2],
    ['a swipe to the right goes to the one before', 100, 200, 0],
    ['a small move is a tap, no swipe', 100, 130, null],
  ])('%s', async (_, from, to, shown) => {
    const { onShow, image } = await draw(1);
    // From 200 to 100 is -100, past the 50 pixel limit, so index 2 is asked for; 100 to 130 is 30
    // and asks for nothing.
    swipe(image(), from, to);
    if (shown === null) expect(onShow).not.toHaveBeenCalled();
    else expect(onShow).toHaveBeenCalledWith(shown);
  });

  it.each<[string, number, string, number | null]>([
    ['the right arrow goes to the next', 1, 'ArrowRight', 2],
    ['the left arrow goes to the one before', 1, 'ArrowLeft', 0],
    ['nothing comes after the last', 2, 'ArrowRight', null],
    ['nothing comes before the first', 0, 'ArrowLeft', null],
  ])('%s', async (_, index, key, shown) => {
    const { onShow } = await draw(index);
    // The viewer listens on the window itself, so no element needs the focus here.
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key })));
    if (shown === null) expect(onShow).not.toHaveBeenCalled();
    else expect(onShow).toHaveBeenCalledWith(shown);
  });

  it('closes on Escape', async () => {
    const { onClose } = await draw(0);
    act(() => void document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    expect(onClose).toHaveBeenCalled();
  });
});
