/*
 * Mounts components into a DOM and reads back the SVG elements, checking that their props arrive
 * under the attribute names a browser knows. Each test keeps its root in the shared `dom`, which
 * is unmounted and cleared before the next one.
 */
import Plus from 'lucide-react-native/icons/plus';

import { showInDom, type DomRoot } from '../../test/support/dom-root';
import { ProgressRing } from '../hub/progress-ring';
import { Icon } from './icon';
import { Wordmark } from './wordmark';

// The web build draws its shapes as the browser's own SVG elements: what the page then holds.

let dom: DomRoot | null = null;

// The optional call covers a test that failed before it had mounted anything.
afterEach(async () => {
  await dom?.unmount();
  dom = null;
});

describe('shapes in the browser', () => {
  it('draws an icon as an svg of its paths, in the given colour, hidden from screen readers and the pointer', async () => {
    dom = await showInDom(<Icon as={Plus} size={20} color="#123456" />);
    const svg = dom.one('svg');
    expect(svg.getAttribute('width')).toBe('20');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('stroke')).toBe('#123456');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(getComputedStyle(svg).pointerEvents).toBe('none');
    const paths = Array.from(svg.querySelectorAll('path')).map((p) => p.getAttribute('d'));
    expect(paths).toEqual(['M5 12h14', 'M12 5v14']);
  });

  it('draws the word mark and the progress ring with their attributes as SVG attributes', async () => {
    dom = await showInDom(
      <>
        <Wordmark size={60} />
        <ProgressRing progress={25} finished={1} total={4} size={100} stroke={10} />
      </>,
    );
    const [logo, ring] = Array.from(dom.container.querySelectorAll('svg'));
    expect(logo.getAttribute('viewBox')).toBe('0 0 100 100');
    expect(logo.querySelector('rect')?.getAttribute('rx')).toBe('24');
    const arc = ring.querySelectorAll('circle')[1];
    expect(arc.getAttribute('stroke-linecap')).toBe('round');
    // Size 100 with stroke 10 leaves a radius of (100 - 10) / 2 = 45. The circumference is then
    // about 282.7, and 25 percent of it gives a dash of about 70.7.
    expect(arc.getAttribute('stroke-dasharray')).toBe(`${(2 * Math.PI * 45 * 25) / 100} ${2 * Math.PI * 45}`);
    // A circle's dash starts at three o'clock; a quarter turn back about the centre (50, 50) makes
    // the arc start at the top.
    expect(arc.getAttribute('transform')).toBe('rotate(-90 50 50)');
  });
});
