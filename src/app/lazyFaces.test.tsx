/*
 * Exercises `FaceCode` and `Face` with a small stateful component whose fetch the test completes
 * by hand. The cases cover code that is there before the first render, code that arrives while the
 * face is suspended, and a fetch that fails once.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { FaceCode, Face } from './lazyFaces';

function Greeting({ name }: { readonly name: string }) {
  const [typed, setTyped] = useState('');
  return (
    <label>
      Hello {name}
      <input value={typed} onChange={(event) => setTyped(event.target.value)} />
    </label>
  );
}

/** A face whose code arrives when the test says so. */
function slowFace() {
  let arrive: () => void = () => undefined;
  let fetches = 0;
  const code = new FaceCode<{ readonly name: string }>(() => {
    fetches++;
    // `arrive` has an effect only after a fetch has begun, because each fetch puts its own
    // resolver there.
    return new Promise((resolve) => (arrive = () => resolve(Greeting)));
  });
  return { code, arrive: () => act(async () => arrive()), fetches: () => fetches };
}

const show = (code: FaceCode<{ readonly name: string }>, name = 'Ada') => (
  <Suspense fallback={<p>waiting</p>}>
    <Face code={code} props={{ name }} />
  </Suspense>
);

describe('FaceCode', () => {
  it('renders a face whose code has arrived in the same render, without an empty frame first', async () => {
    const face = slowFace();
    const loading = face.code.load();
    await face.arrive();
    // Once `load` has settled, `component` returns `Greeting` itself, so the render below has no
    // reason to suspend, not even for one frame.
    await loading;
    render(show(face.code));
    expect(screen.queryByText('waiting')).toBeNull();
    expect(screen.getByText('Hello Ada')).toBeInTheDocument();
    expect(face.fetches()).toBe(1);
  });

  it('waits for code still on its way, then keeps the same face when shown again', async () => {
    const face = slowFace();
    const view = render(show(face.code));
    expect(screen.getByText('waiting')).toBeInTheDocument();
    await face.arrive();
    const input = await screen.findByRole('textbox');
    input.setAttribute('data-kept', 'yes');
    view.rerender(show(face.code, 'Grace'));
    expect(screen.getByText('Hello Grace')).toBeInTheDocument();
    expect(screen.getByRole('textbox')).toHaveAttribute('data-kept', 'yes');
    expect(face.fetches()).toBe(1);
  });

  it('fetches again after a failed fetch', async () => {
    let attempts = 0;
    const code = new FaceCode<{ readonly name: string }>(async () => {
      if (++attempts === 1) throw new Error('Failed to fetch dynamically imported module');
      return Greeting;
    });
    // The failed fetch clears the remembered promise before rejecting, so the next `load` starts
    // attempt 2 instead of repeating the old error.
    await expect(code.load()).rejects.toThrow('Failed to fetch');
    await expect(code.load()).resolves.toBe(Greeting);
    expect(attempts).toBe(2);
  });
});
