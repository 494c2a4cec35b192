/*
 * Tests the cross-fade between two faces: the new one appears at once, while the old one stays
 * mounted but inert until the fade time has passed. A fake clock handed to the component drives
 * the fade, so the tests advance time by hand and can check both sides of its end.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/node';
import { FACE_FADE_MS, FaceCrossFade } from './FaceCrossFade';

/**
 * Its count lives in the component instance, so the number on screen tells a kept face from one
 * mounted afresh.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name} {count}
    </button>
  );
}

function faces(clock: FakeClock, face: 'login' | 'home') {
  return (
    <FaceCrossFade faceKey={face} clock={clock}>
      <Counter name={face} />
    </FaceCrossFade>
  );
}

describe('FaceCrossFade', () => {
  it('shows the first face at once and fades to the next, keeping the old one untouchable until the fade ends', async () => {
    const clock = new FakeClock(0);
    const view = render(faces(clock, 'login'));
    const layerOf = (text: string) => screen.getByText(text, { exact: false }).parentElement;
    expect(layerOf('login')).not.toHaveClass('orvik-face--leaving');

    // Raises the count to 1; a remounted login face would read 'login 0' and the lookups below
    // would fail.
    act(() => screen.getByText('login 0').click());
    view.rerender(faces(clock, 'home'));
    expect(layerOf('home')).not.toHaveClass('orvik-face--leaving');
    // The leaving face keeps its state while it fades out.
    expect(layerOf('login 1')).toHaveClass('orvik-face--leaving');
    expect(layerOf('login 1')).toHaveAttribute('inert');

    // One millisecond short of the end the old face must still be there; the next one removes it.
    await act(() => clock.advance(FACE_FADE_MS - 1));
    expect(screen.queryByText('login 1')).not.toBeNull();
    await act(() => clock.advance(1));
    expect(screen.queryByText('login', { exact: false })).toBeNull();
    expect(screen.getByText('home 0')).toBeInTheDocument();
  });

  it('returning to a face that is still fading out keeps one copy of it', async () => {
    const clock = new FakeClock(0);
    const view = render(faces(clock, 'login'));
    view.rerender(faces(clock, 'home'));
    view.rerender(faces(clock, 'login'));
    expect(screen.getAllByText('login 0')).toHaveLength(1);
    // The roles have swapped: home is now the leaving face, and login has to outlast the fade it
    // began itself.
    await act(() => clock.advance(FACE_FADE_MS));
    expect(screen.queryByText('home', { exact: false })).toBeNull();
  });
});
