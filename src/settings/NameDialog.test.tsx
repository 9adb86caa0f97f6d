import { fireEvent, render, screen } from '@testing-library/react-native';

import { NameDialog } from './NameDialog';
import { nameRefusalMessage } from './nameRule';

function openDialog() {
  const saved: string[] = [];
  render(<NameDialog onSave={(name) => saved.push(name)} />);
  const field = screen.getByLabelText('Name');
  const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  return { saved, field, save };
}

describe('NameDialog', () => {
  test('shows its title and an empty name field', () => {
    openDialog();
    expect(screen.getByText('Please set your name to continue!')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter your name').props.value).toBe('');
  });

  test.each(['', ' ', '...', "'-'", '"!?'])(
    'refuses %j with the message and saves nothing',
    (text) => {
      const { saved, field, save } = openDialog();
      fireEvent.changeText(field, text);
      save();
      expect(screen.getByText(nameRefusalMessage)).toBeTruthy();
      expect(saved).toEqual([]);
    },
  );

  test('saves the name without surrounding spaces', () => {
    const { saved, field, save } = openDialog();
    fireEvent.changeText(field, '  Reader  ');
    save();
    expect(saved).toEqual(['Reader']);
    expect(screen.queryByText(nameRefusalMessage)).toBeNull();
  });

  test('keeps the message while the text is corrected, until Save is pressed again', () => {
    const { saved, field, save } = openDialog();
    save();
    fireEvent.changeText(field, 'Ada');
    expect(screen.getByText(nameRefusalMessage)).toBeTruthy();
    save();
    expect(screen.queryByText(nameRefusalMessage)).toBeNull();
    expect(saved).toEqual(['Ada']);
  });
});
