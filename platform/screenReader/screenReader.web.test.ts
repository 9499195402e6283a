// In a browser the heading takes the keyboard focus, which the screen reader follows.
import { focusHeading } from './index.web';

/**
 * A div gets no focus in jsdom without a tabindex, so a test sees this element focused only if
 * `focusHeading` gave it one.
 */
function heading(): HTMLElement {
  const element = document.createElement('div');
  element.setAttribute('role', 'heading');
  element.setAttribute('aria-level', '1');
  element.textContent = 'Upload Files';
  document.body.append(element);
  return element;
}

/** A field as the browser lays it out on screen (jsdom lays nothing out). */
function shownField(): HTMLInputElement {
  const field = document.createElement('input');
  document.body.append(field);
  // `focusHeading` takes a null `offsetParent` as a field off screen; this getter makes the field
  // count as shown.
  Object.defineProperty(field, 'offsetParent', { get: () => document.body });
  return field;
}

// Removing the elements also takes the focus off them, so the next test starts with nothing of
// this one focused.
afterEach(() => {
  document.body.replaceChildren();
});

describe('focusHeading in a browser', () => {
  it('focuses the heading without a focus ring, and leaves a tab index it already has', () => {
    const title = heading();
    focusHeading(title);
    expect(document.activeElement).toBe(title);
    expect(title.getAttribute('tabindex')).toBe('-1');
    expect(title.style.outline).toMatch(/none/);

    // A tabindex of 0 must survive, since -1 would take the element out of the Tab order.
    const other = heading();
    other.setAttribute('tabindex', '0');
    focusHeading(other);
    expect(document.activeElement).toBe(other);
    expect(other.getAttribute('tabindex')).toBe('0');
  });

  it('leaves the focus in a shown field being typed into, but not in a hidden one', () => {
    const field = shownField();
    field.focus();
    const title = heading();
    focusHeading(title);
    expect(document.activeElement).toBe(field);

    // Without the getter of `shownField`, jsdom reports no `offsetParent`, so this input counts as
    // hidden and loses the focus.
    const hidden = document.createElement('input');
    document.body.append(hidden);
    hidden.focus();
    focusHeading(title);
    expect(document.activeElement).toBe(title);
  });

  it('does nothing with what is not an element of the page', () => {
    const title = heading();
    focusHeading(title);
    expect(() => focusHeading(null)).not.toThrow();
    // An empty object is no HTMLElement, so the call returns before it touches the focus.
    focusHeading({});
    expect(document.activeElement).toBe(title);
  });
});
