/*
 * Mounts the root page stack with a navigator that counts its bindings, re-renders it through a
 * button and then unmounts it, to show that the ref from `useRootStackRef` attaches and detaches
 * exactly once.
 */
import { IonNav } from '@ionic/react';
import { render } from '@testing-library/react';
import { useState } from 'react';
import { expect, it } from 'vitest';
import { useRootStackRef } from './HomeFace';
import { RootNavigator, type PageStack } from './rootNavigator';

class CountingNavigator extends RootNavigator {
  attached = 0;
  detached = 0;

  override attach(stack: PageStack, element?: HTMLElement): () => void {
    this.attached += 1;
    const detach = super.attach(stack, element);
    return () => {
      this.detached += 1;
      detach();
    };
  }
}

const root = () => <div>Start</div>;

function Stack({ navigator }: { navigator: RootNavigator }) {
  const [renders, setRenders] = useState(0);
  return (
    <>
      <button onClick={() => setRenders(renders + 1)}>render {renders}</button>
      <IonNav ref={useRootStackRef(navigator)} root={root} />
    </>
  );
}

it('binds the navigator to the root stack once, however often the stack renders, and unbinds it at the end', async () => {
  const navigator = new CountingNavigator();
  const view = render(<Stack navigator={navigator} />);
  // Each pass waits for the label the previous click produced, so the clicks on `render 0` to
  // `render 4` give five separate re-renders rather than one batch.
  for (let i = 0; i < 5; i++) (await view.findByRole('button', { name: `render ${i}` })).click();
  await view.findByRole('button', { name: 'render 5' });
  expect(navigator).toMatchObject({ attached: 1, detached: 0 });
  expect(navigator.isAttached).toBe(true);
  view.unmount();
  // Unbinding is itself queued as a microtask when the ref receives null; this later microtask
  // runs after it, so `detached` is already 1.
  await new Promise<void>((done) => queueMicrotask(done));
  expect(navigator).toMatchObject({ attached: 1, detached: 1, isAttached: false });
});
