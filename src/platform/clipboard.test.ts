import { BrowserClipboard } from './clipboard';

function installClipboard(api: Partial<Clipboard> | undefined): void {
  Object.defineProperty(navigator, 'clipboard', { value: api, configurable: true });
}

/** jsdom has no copy command; this one records what was selected when it ran. */
function installExecCommand(result: boolean): { copied: string[] } {
  const copied: string[] = [];
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: (command: string) => {
      const area = document.activeElement;
      if (command === 'copy' && area instanceof HTMLTextAreaElement) {
        copied.push(area.value.slice(area.selectionStart, area.selectionEnd));
      }
      return result;
    },
  });
  return { copied };
}

afterEach(() => {
  delete (navigator as { clipboard?: unknown }).clipboard;
  delete (document as { execCommand?: unknown }).execCommand;
});

describe('BrowserClipboard.copyText', () => {
  it('uses the Clipboard API when it accepts the text', async () => {
    const writeText = vi.fn(async () => {});
    installClipboard({ writeText });
    const { copied } = installExecCommand(true);

    expect(await new BrowserClipboard().copyText('Code: AB12')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('Code: AB12');
    expect(copied).toEqual([]);
  });

  it.each([
    [
      'refused by the Clipboard API',
      { writeText: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
    ],
    ['without the Clipboard API', undefined],
  ])('falls back to a selected text area when %s, and cleans up', async (_case, api) => {
    installClipboard(api);
    const { copied } = installExecCommand(true);
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();

    expect(await new BrowserClipboard().copyText('Guide\nligne 2')).toBe(true);
    expect(copied).toEqual(['Guide\nligne 2']);
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(field);
  });

  it('reports false when neither way copies', async () => {
    installClipboard(undefined);
    installExecCommand(false);
    expect(await new BrowserClipboard().copyText('x')).toBe(false);
  });
});

describe('BrowserClipboard.readText', () => {
  it.each([
    ['the API answers', { readText: async () => 'collé' }, 'collé'],
    [
      'permission is refused',
      { readText: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
      null,
    ],
    ['there is no API', undefined, null],
  ])('when %s', async (_case, api, expected) => {
    installClipboard(api);
    expect(await new BrowserClipboard().readText()).toBe(expected);
  });
});
