import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { CustomTextFieldProps } from './custom-text-field';
import { CustomTextField, digitsOnly, lengthLimit } from './custom-text-field';

function Field(props: Omit<CustomTextFieldProps, 'value' | 'onChange'>) {
  const [value, setValue] = useState('');
  return <CustomTextField {...props} value={value} onChange={setValue} />;
}

const phoneFilters = [digitsOnly, lengthLimit(8)];

describe('CustomTextField', () => {
  it.each([
    ['typed letters, spaces and "+"', '+976 99a1-12b2', '97699112'],
    ['more than 8 digits', '991122334455', '99112233'],
    ['only letters', 'abc', ''],
  ])('the phone field keeps only digits, at most 8, from %s', async (_, typed, kept) => {
    render(<Field labelText="Утасны дугаар" keyboardType="phone" inputFormatters={phoneFilters} />);
    const input = screen.getByRole('textbox', { name: 'Утасны дугаар' });
    await userEvent.type(input, typed);
    expect(input).toHaveValue(kept);
  });

  it('filters pasted text the same way', async () => {
    render(<Field labelText="Утасны дугаар" keyboardType="phone" inputFormatters={phoneFilters} />);
    const input = screen.getByRole('textbox', { name: 'Утасны дугаар' });
    await userEvent.click(input);
    await userEvent.paste('+976 8811 2233 44');
    expect(input).toHaveValue('97688112');
  });

  it('asks for the phone keyboard with a "done" action key', () => {
    render(<Field labelText="Утасны дугаар" keyboardType="phone" inputFormatters={phoneFilters} />);
    const input = screen.getByRole('textbox', { name: 'Утасны дугаар' });
    expect(input).toHaveAttribute('inputmode', 'tel');
    expect(input).toHaveAttribute('enterkeyhint', 'done');
  });

  it('takes any text without filters, and shows the validator’s error when asked', async () => {
    render(<Field labelText="Нэр" validator={(t) => (t.length < 2 ? 'Нэрээ оруулна уу' : null)} showValidation />);
    const input = screen.getByRole('textbox', { name: 'Нэр' });
    expect(screen.getByText('Нэрээ оруулна уу')).toBeVisible();
    await userEvent.type(input, 'Бат +1');
    expect(input).toHaveValue('Бат +1');
    expect(screen.queryByText('Нэрээ оруулна уу')).toBeNull();
  });

  it('counts characters as the backend does once the limit nears, and marks a text over it', async () => {
    const { rerender } = render(<CustomTextField labelText="Нэр" value={'Б'.repeat(89)} onChange={() => undefined} maxLength={100} />);
    const input = screen.getByRole('textbox', { name: 'Нэр' });
    expect(input).toHaveAccessibleDescription('');
    rerender(<CustomTextField labelText="Нэр" value={'😀'.repeat(90)} onChange={() => undefined} maxLength={100} />);
    expect(input).toHaveAccessibleDescription('90/100');
    expect(input).toHaveAttribute('aria-invalid', 'false');
    rerender(<CustomTextField labelText="Нэр" value={'Б'.repeat(101)} onChange={() => undefined} maxLength={100} />);
    expect(input).toHaveAccessibleDescription('101/100');
    expect(input).toHaveAttribute('aria-invalid', 'true');
  });

  it('runs its submit action on the action key of a one-line field', async () => {
    let sent = 0;
    render(<Field labelText="Утасны дугаар" keyboardType="phone" onSubmitted={() => sent++} />);
    await userEvent.type(screen.getByRole('textbox', { name: 'Утасны дугаар' }), '9911{Enter}');
    expect(sent).toBe(1);
    expect(screen.getByRole('textbox', { name: 'Утасны дугаар' })).toHaveValue('9911');
  });
});
