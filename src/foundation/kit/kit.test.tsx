/*
 * Renders the kit's controls and checks them as a user or screen reader meets them: by button
 * name, visible text and accessibility props. The language is set through its context where
 * wording or direction matters. Controlled components are wrapped in small stateful hosts, so that
 * a press travels through the callback and comes back as a new prop. Tables of cases cover the
 * combinations, and single longer tests cover sequences in which earlier steps set up later ones.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { LanguageContext } from '../language';
import { Text } from 'react-native';

import { ChoiceList } from './ChoiceList';
import { FlowFrame } from './FlowFrame';
import { Icon } from './Icon';
import { Row } from './Layout';
import { ProviderSection } from './ProviderSection';
import { ErrorDialog } from './ErrorDialog';
import { TimeChoice } from './TimeChoice';
import { ValidatedInput } from './ValidatedInput';

const inEnglish = (element: React.ReactElement) => (
  <LanguageContext.Provider value="en">{element}</LanguageContext.Provider>
);
const inLanguage = (language: 'ar' | 'en', element: React.ReactElement) => (
  <LanguageContext.Provider value={language}>{element}</LanguageContext.Provider>
);

describe('mirroring', () => {
  // The last column tells whether a turned shape is expected in the drawn output.
  test.each([
    ['ar', 'row-reverse', true],
    ['en', 'row', false],
  ] as const)('in %s rows run %s and pointing icons turn', async (language, direction, turn) => {
    await render(
      inLanguage(
        language,
        <Row testID="row">
          <Icon name="arrow" />
          <Icon name="home" />
          <Icon name="no-such-icon" />
        </Row>,
      ),
    );
    expect(screen.getByTestId('row')).toHaveStyle({ flexDirection: direction });
    const row = screen.getByTestId('row');
    expect(row.children).toHaveLength(2); // an unknown name draws nothing
    // A 180° turn about (12, 12) is the matrix [-1, 0, 0, -1, 24, 24].
    const drawn = JSON.stringify(screen.toJSON());
    // Only the arrow has a `mirror` path; the home icon has none, so a matrix found here can come
    // only from the arrow.
    expect(drawn.includes('"matrix":[-1,')).toBe(turn);
  });

  // U+2066 and U+2069 are the invisible marks that isolate "1D" in the Arabic line; the English
  // line must not contain them. No checkpoint is passed, so the default is tested too.
  test.each([
    ['ar', '\u20661D\u2069 · تجربة توضيحية'],
    ['en', '1D · PRACTICE FLOW'],
  ] as const)('practice frame badge in %s', async (language, badge) => {
    await render(inLanguage(language, <FlowFrame title="Shop" />));
    expect(screen.getByText(JSON.parse(`"${badge}"`))).toBeTruthy();
  });
});

describe('Icon', () => {
  test('on the phone an icon and its drawing are hidden from screen readers', async () => {
    await render(inLanguage('en', <Icon name="home" />));
    // These props come from the `default` branch of `HIDDEN`, the one used on platforms other than
    // the web.
    expect(screen.toJSON()).toMatchObject({
      props: { accessible: false, 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' },
    });
  });
});

describe('ProviderSection', () => {
  test('starts closed, toggles, and closes when the close signal changes', async () => {
    // Only the signal varies between renders, so a change of state after `rerender` can be put
    // down to it.
    const section = (signal: number) => (
      <ProviderSection title="Team" closeSignal={signal}>
        <Text>inside</Text>
      </ProviderSection>
    );
    const view = await render(section(0));
    expect(screen.queryByText('inside')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '+ Team' }));
    expect(screen.getByText('inside')).toBeTruthy();
    expect(screen.getByRole('button', { name: '\u2212 Team' })).toBeTruthy();
    // A rerender with an equal signal must leave the section open; otherwise any update of the
    // parent would close it under the user.
    await view.rerender(section(0));
    expect(screen.getByText('inside')).toBeTruthy();
    // Going from 0 to 1 fails the `Object.is` comparison, which closes the section without a
    // press.
    await view.rerender(section(1));
    expect(screen.queryByText('inside')).toBeNull();
  });
});

describe('ChoiceList', () => {
  const options = [
    { value: 'cut', label: 'Haircut' },
    { value: 'beard', label: 'Beard' },
  ];

  // Columns: case name, current value, title of the closed control, rows once it is open. A value
  // missing from the options is still listed, first and ticked, so the current choice stays
  // visible.
  test.each([
    ['a known value', 'beard', 'Beard', ['Haircut', '✓ Beard']],
    ['a value not among the options', 'kids', 'kids', ['✓ kids', 'Haircut', 'Beard']],
    ['no value', '', 'Choose…', ['Haircut', 'Beard']],
  ])('with %s', async (_name, value, title, listed) => {
    await render(
      inEnglish(<ChoiceList label="Service" value={value} options={options} onChange={jest.fn()} />),
    );
    await fireEvent.press(screen.getByRole('button', { name: title }));
    // The opening button and Close are buttons too and are filtered out by label. The selected row
    // survives because of its tick: with "beard" the title is "Beard" but the row is "✓ Beard".
    const rows = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string)
      .filter((label) => label !== title && label !== 'Close');
    expect(rows).toEqual(listed);
  });

  test('choosing calls on change and closes; Close closes without a choice', async () => {
    const onChange = jest.fn();
    await render(inEnglish(<ChoiceList label="Service" value="cut" options={options} onChange={onChange} />));
    await fireEvent.press(screen.getByRole('button', { name: 'Haircut' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Beard' }));
    expect(onChange).toHaveBeenCalledWith('beard');
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    // The list opens under "Haircut" again because `value` is fixed at "cut" and the mock does not
    // change it.
    await fireEvent.press(screen.getByRole('button', { name: 'Haircut' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    // The single call is the earlier choice of Beard; closing the list must not report anything.
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe('TimeChoice', () => {
  // TimeChoice keeps no value of its own, so this host stores what `onChange` reports and passes
  // it back; without it the label line would never change.
  function Picker({ initial }: { initial: string }) {
    const [value, setValue] = useState(initial);
    return <TimeChoice label="Opens" value={value} onChange={setValue} />;
  }

  // Opens a list by the title on its button, then presses an option. `index` separates equal
  // titles: with an empty value all three read "Choose…", in the order hour 0, minute 1, AM / PM
  // 2.
  const choose = async (button: string, option: string, index = 0) => {
    await fireEvent.press(screen.getAllByRole('button', { name: button })[index]);
    await fireEvent.press(screen.getByRole('button', { name: option }));
  };

  test.each([
    ['13:30', 'Opens · 1:30 PM'],
    ['', 'Opens'],
  ])('label line for %j', async (value, line) => {
    await render(inEnglish(<Picker initial={value} />));
    expect(screen.getByText(line)).toBeTruthy();
  });

  // From an empty value the parts not chosen count as 00:00: minute 30 gives "00:30", shown as
  // 12:30 AM, and PM gives "12:00", shown as 12:00 PM.
  test.each([
    // start, [button pressed (which of the same title), option chosen], resulting label
    ['13:30', ['1', 0, '12'], 'Opens · 12:30 PM'],
    ['13:30', ['PM', 0, 'AM'], 'Opens · 1:30 AM'],
    ['13:30', ['30', 0, '05'], 'Opens · 1:05 PM'],
    ['', ['Choose…', 1, '30'], 'Opens · 12:30 AM'],
    ['', ['Choose…', 2, 'PM'], 'Opens · 12:00 PM'],
  ] as const)('from %j choosing %j', async (start, [button, index, option], line) => {
    await render(inEnglish(<Picker initial={start} />));
    await choose(button, option, index);
    expect(screen.getByText(line)).toBeTruthy();
  });
});

describe('ValidatedInput', () => {
  // An error shows only if its text is non-empty and the field was either blurred or forced by
  // `showError`; the last row proves that an empty text wins over both.
  test.each([
    // error, show error, blurred → shown
    ['Enter a name', false, false, false],
    ['Enter a name', false, true, true],
    ['Enter a name', true, false, true],
    ['', true, true, false],
  ])('error %j, showError %s, left %s → shown %s', async (error, showError, blurred, shown) => {
    const onBlur = jest.fn();
    // The caller's own border and hint are set on purpose: they must remain while no error shows
    // and give way when one does. The red border can win only because it is merged after `style`.
    await render(
      <ValidatedInput
        testID="field"
        error={error}
        showError={showError}
        onBlur={onBlur}
        accessibilityHint="Your name"
        style={{ borderColor: 'blue', borderWidth: 1 }}
      />,
    );
    if (blurred) await fireEvent(screen.getByTestId('field'), 'blur');
    // Looked up after the blur, so that the props checked are those of the latest render.
    const field = screen.getByTestId('field');
    expect(field.props['aria-invalid']).toBe(shown);
    expect(field.props.accessibilityHint).toBe(shown ? error : 'Your name');
    expect(field).toHaveStyle(shown ? { borderColor: '#D64545', borderWidth: 2 } : { borderColor: 'blue' });
    // The component uses the blur event itself and must still pass it on, exactly once.
    expect(onBlur).toHaveBeenCalledTimes(blurred ? 1 : 0);
  });
});

describe('ErrorDialog', () => {
  // Owns the message as a real parent would. Each input is just a trigger: any change event on it
  // sets its fixed text, whatever was typed.
  function Host({ onDismiss }: { onDismiss: () => void }) {
    const [message, setMessage] = useState('');
    return (
      <>
        <ErrorDialog message={message} onDismiss={onDismiss} />
        {['', 'First problem', 'Second problem'].map((text) => (
          <ValidatedInput key={text} testID={`set-${text}`} onChangeText={() => setMessage(text)} />
        ))}
      </>
    );
  }
  // The "x" is ignored; the test id alone selects the message, and an empty text uses the id
  // "set-".
  const setMessage = (text: string) => fireEvent.changeText(screen.getByTestId(`set-${text}`), 'x');

  test('opens on a message, follows a new message, and OK hides it and reports', async () => {
    const onDismiss = jest.fn();
    await render(inEnglish(<Host onDismiss={onDismiss} />));
    expect(screen.queryByText('Something needs attention')).toBeNull();
    await setMessage('First problem');
    expect(screen.getByText('Something needs attention')).toBeTruthy();
    // The dialog is still open here, so a second message has to replace the first without a
    // dismissal in between.
    await setMessage('Second problem');
    expect(screen.getByText('Second problem')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Something needs attention')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The host still holds "Second problem" after OK, since the mock does not clear it. The dialog
    // reopens because the message differs from the last one seen; sending the same text again
    // would not open it.
    await setMessage('First problem');
    expect(screen.getByText('First problem')).toBeTruthy();
    // Clearing the message is the other way to close the dialog, with no button pressed.
    await setMessage('');
    expect(screen.queryByText('Something needs attention')).toBeNull();
  });
});
