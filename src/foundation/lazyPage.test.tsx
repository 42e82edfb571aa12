/*
 * Exercises a page whose component arrives through a promise: failure and retry, one shared fetch,
 * and the waiting text. Each test builds its own page, because the loaded component and the
 * pending promise live in the closure `lazyPage` creates and would otherwise carry over between
 * tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LanguageContext } from './language';
import { lazyPage } from './lazyPage';

const Greeting = ({ name }: { name: string }) => <Text>{`Hello ${name}`}</Text>;

test('loading, then the page; a failed fetch offers a retry that fetches anew', async () => {
  // Answers are consumed in order: the first load rejects, the second delivers the page. The retry
  // can reach the second only because a rejection clears the pending promise.
  const answers: (() => Promise<typeof Greeting>)[] = [
    () => Promise.reject(new Error('offline')),
    () => Promise.resolve(Greeting),
  ];
  const load = jest.fn(() => answers.shift()!());
  const Page = lazyPage(load);
  await render(
    <LanguageContext.Provider value="en">
      <Page name="Sami" />
    </LanguageContext.Provider>,
  );
  expect(
    await screen.findByText('Could not load this page. Check your connection and try again.'),
  ).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Hello Sami')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

test('one fetch for every showing and for a preload; once arrived the page draws at once', async () => {
  const load = jest.fn(() => Promise.resolve(Greeting));
  const Page = lazyPage(load);
  // The preload starts the fetch before anything is mounted; both pages then wait on that same
  // promise, so the count stays at one.
  Page.preload();
  await render(
    <LanguageContext.Provider value="ar">
      <Page name="A" />
      <Page name="B" />
    </LanguageContext.Provider>,
  );
  expect(await screen.findByText('Hello A')).toBeTruthy();
  expect(screen.getByText('Hello B')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('in Arabic the page reads that it is loading until it arrives', async () => {
  // The real resolver replaces this no-op only when the page's effect calls the loader, so
  // `arrive` has to be called after rendering.
  let arrive: (page: typeof Greeting) => void = () => undefined;
  const Page = lazyPage(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
  await render(
    <LanguageContext.Provider value="ar">
      <Page name="C" />
    </LanguageContext.Provider>,
  );
  expect(screen.getByText('جاري التحميل…')).toBeTruthy();
  arrive(Greeting);
  expect(await screen.findByText('Hello C')).toBeTruthy();
});
