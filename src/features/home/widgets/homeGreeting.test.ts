import { greetingKey, greetingLine } from './homeGreeting';

describe('the greeting', () => {
  it.each([
    ['00:00', 'home.greeting_morning'],
    ['11:59', 'home.greeting_morning'],
    ['12:00', 'home.greeting_afternoon'],
    ['17:59', 'home.greeting_afternoon'],
    ['18:00', 'home.greeting_evening'],
    ['23:59', 'home.greeting_evening'],
  ])('at %s is %s', (time, key) => {
    expect(greetingKey(new Date(`2026-03-15T${time}:00`))).toBe(key);
  });

  it.each([
    ['Awa Koné', 'Bonjour, Awa'],
    ['Moussa', 'Bonjour, Moussa'],
    [' Awa Koné', 'Bonjour'],
    ['', 'Bonjour'],
    [null, 'Bonjour'],
  ])('with the display name %j reads %j', (name, line) => {
    expect(greetingLine('Bonjour', name)).toBe(line);
  });
});
