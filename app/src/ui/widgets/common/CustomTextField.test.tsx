/*
 * Drives the field through its input and its controller, then reads back what is drawn. The
 * controller is the one store of the text: an edit in the input is written to it, and a value set
 * on it from outside comes back as a redraw. Label and hint are hidden from assistive technology,
 * so queries for them ask for hidden elements.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { TextController } from '@/core/TextController';
import { CustomTextField } from './CustomTextField';

/**
 * The input's style is an array with the colour last; flattening merges it into one object to read
 * from.
 */
function inputStyle(hint: string) {
  return StyleSheet.flatten(screen.getByPlaceholderText(hint).props.style);
}

describe('CustomTextField', () => {
  it('shows typed text in white unless told otherwise', () => {
    render(<CustomTextField controller={new TextController()} hintText="Email" />);
    expect(inputStyle('Email').color).toBe('#FFFFFF');
    screen.rerender(
      <CustomTextField controller={new TextController()} hintText="Email" textColor="#123456" />,
    );
    expect(inputStyle('Email').color).toBe('#123456');
  });

  // The label area depends on undefined, not on emptiness: "" still draws one area, a missing
  // label none.
  it.each([
    ['no label', undefined, 0],
    ['an empty label area', '', 1],
    ['a label', 'Email', 1],
  ])('with %s', (_case, labelText, areas) => {
    render(<CustomTextField controller={new TextController()} labelText={labelText} />);
    // Drawn for the eye; the input carries the label as its name.
    const labels = screen.queryAllByTestId('custom-text-field-label', {
      includeHiddenElements: true,
    });
    expect(labels).toHaveLength(areas);
    if (labelText !== undefined) expect(labels[0]).toHaveTextContent(labelText);
  });

  it('keeps its text in the controller and reports every edit', () => {
    const controller = new TextController('a');
    const edits: string[] = [];
    render(
      <CustomTextField
        controller={controller}
        hintText="Name"
        onChanged={(text) => edits.push(text)}
      />,
    );
    fireEvent.changeText(screen.getByPlaceholderText('Name'), 'ab');
    expect(controller.text).toBe('ab');
    expect(edits).toEqual(['ab']);
  });

  it('shows the hint only while empty and follows the controller', () => {
    const controller = new TextController();
    render(<CustomTextField controller={controller} hintText="Password" obscureText />);
    const drawn = { includeHiddenElements: true };
    expect(screen.getByText('Password', drawn)).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    // The assignment happens outside any event, so act is what lets the subscribed field redraw
    // before the queries below.
    act(() => {
      controller.text = 'secret';
    });
    expect(screen.queryByText('Password', drawn)).toBeNull();
    expect(screen.getByDisplayValue('secret')).toBeOnTheScreen();
  });

  it('draws the outline in the accent colour while focused', () => {
    render(<CustomTextField controller={new TextController()} hintText="Email" />);
    // A function, not a value: each call reads the style anew after the focus or blur before it.
    const box = () => StyleSheet.flatten(screen.getByTestId('custom-text-field').props.style);
    expect(box().borderColor).toBe('#BBBBBB');
    fireEvent(screen.getByPlaceholderText('Email'), 'focus');
    expect(box().borderColor).toBe('#D06978');
    fireEvent(screen.getByPlaceholderText('Email'), 'blur');
    expect(box().borderColor).toBe('#BBBBBB');
  });

  it('shows the number keyboard and its icons when asked', () => {
    render(
      <CustomTextField
        controller={new TextController()}
        hintText="Phone"
        keyboardType="number"
        prefixIcon={<Text>prefix</Text>}
        suffixIcon={<Text>suffix</Text>}
      />,
    );
    // 'number' maps to 'numeric'; with no content given, nothing overrides that keyboard.
    expect(screen.getByPlaceholderText('Phone').props.keyboardType).toBe('numeric');
    expect(screen.getByText('prefix')).toBeOnTheScreen();
    expect(screen.getByText('suffix')).toBeOnTheScreen();
  });
});
