/*
 * Checks the error boundary in both languages: a child that throws brings up the fallback, and the
 * fallback's button runs `onHome` once and draws the child again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { LanguageContext, type Language } from '../foundation/language';
import { ErrorBoundary } from './ErrorBoundary';

/**
 * Kept outside React so a handler can end the fault; changing it draws nothing by itself.
 */
let broken = true;
function Page() {
  if (broken) throw new Error('render fault');
  return <Text>home page</Text>;
}

function Root({ language }: { language: Language }) {
  const [homes, setHomes] = useState(0);
  return (
    <LanguageContext.Provider value={language}>
      <ErrorBoundary
        onHome={() => {
          // Must be cleared before the boundary draws Page again, or Page would throw once more.
          broken = false;
          setHomes(homes + 1);
        }}
      >
        <Page />
      </ErrorBoundary>
      <Text>{`homes ${homes}`}</Text>
    </LanguageContext.Provider>
  );
}

test.each([
  ['en', 'Something went wrong', 'Back to home'],
  ['ar', 'حدث خطأ ما', 'العودة إلى الرئيسية'],
] as const)(
  'a render fault shows the plain screen (%s) and its button goes home afresh',
  async (language, title, back) => {
    // The preceding case leaves this false after its button press.
    broken = true;
    // React reports the fault it caught; that report is the expected output of this case.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await render(<Root language={language} />);
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.queryByText('home page')).toBeNull();
      expect(reported).toHaveBeenCalled();
      await fireEvent.press(screen.getByRole('button', { name: back }));
      expect(screen.getByText('home page')).toBeTruthy();
      expect(screen.getByText('homes 1')).toBeTruthy();
    } finally {
      // Runs even when an expectation fails, so the silenced console cannot leak into the next
      // case.
      reported.mockRestore();
    }
  },
);
