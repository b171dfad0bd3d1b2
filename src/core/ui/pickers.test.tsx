// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { AutoComplete, type AutoCompleteProps } from './AutoComplete';
import { CreatableSelect } from './CreatableSelect';
import { SearchFilter, type SearchFilterOption } from './SearchFilter';
import { AnimatedSelect } from './AnimatedSelect';

// Unmounting comes first, so components are torn down while the clock and globals they were
// rendered under are still in place; the real ones return after that.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The names are chosen for how far they narrow: "k" matches all three, "ka" leaves Karnataka Silks
 * and Kanchi Weaves, and "kar" leaves Karnataka Silks alone.
 */
const vendors = [
  { id: 1, name: 'Kerala Handlooms' },
  { id: 2, name: 'Karnataka Silks' },
  { id: 3, name: 'Kanchi Weaves' },
];

// Testing Library only lets its own waits run under fake timers when it can
// advance them through the global it knows.
const fakeClock = () => {
  // Must run before the component is rendered and typed into, because a timer already started on
  // the real clock would not move with advanceTimersByTime.
  vi.useFakeTimers();
  vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
  // user-event pauses on a timer between its actions; without advanceTimers that pause would never
  // end under the fake clock and the first type call would hang.
  return userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
};
/**
 * The async act lets promise callbacks and the React updates set off by the expired timers finish,
 * so an assertion right after a wait sees the settled screen.
 */
const wait = (ms: number) => act(async () => vi.advanceTimersByTime(ms));
/**
 * Gives the text of the first option marked aria-selected, or undefined when none is marked. It
 * throws when no options are on screen, so it also proves that the list is open.
 */
const highlighted = () => screen.getAllByRole('option').find((o) => o.getAttribute('aria-selected') === 'true')?.textContent;

/**
 * Plays the caller that owns the query: AutoComplete is given q and setQ, and the output element
 * shows what setQ last stored. The extra button is a place outside the picker to press. The
 * remaining props are spread last, so a test can override the label as well.
 */
function Vendor(props: Partial<AutoCompleteProps> & { start?: string }) {
  const { start = '', ...rest } = props;
  const [q, setQ] = useState(start);
  return (
    <>
      <AutoComplete q={q} setQ={setQ} label="vendor" {...rest} />
      <output data-testid="q">{q}</output>
      <button type="button">Elsewhere</button>
    </>
  );
}

describe('autoComplete', () => {
  it('searches once per pause in typing, for the whole text, and not for a picked name', async () => {
    const user = fakeClock();
    const fetchVendors = vi.fn(async (text: string) => vendors.filter((v) => v.name.toLowerCase().includes(text.toLowerCase())));
    const onSelect = vi.fn();
    render(<Vendor fetchVendors={fetchVendors} onSelect={onSelect} />);
    const field = screen.getByRole('combobox', { name: 'Vendor Name' });
    await user.type(field, 'ka');
    // 200 ms is short of the 300 ms pause, so the "r" has to restart the count. If it did not, a
    // search for "ka" would fire 100 ms into the next wait and the check after 299 ms would fail.
    await wait(200);
    await user.type(field, 'r');
    await wait(299);
    expect(fetchVendors).not.toHaveBeenCalled();
    // The last millisecond completes 300 ms since the "r", which fixes the length of the pause
    // exactly.
    await wait(1);
    expect(fetchVendors).toHaveBeenCalledTimes(1);
    expect(fetchVendors).toHaveBeenCalledWith('kar');
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Karnataka Silks']);
    expect(field).toHaveAttribute('aria-expanded', 'true');
    // No arrow key comes before Enter, so this relies on the first option being highlighted as
    // soon as the list opens.
    await user.keyboard('{Enter}');
    expect(onSelect).toHaveBeenCalledWith(vendors[1]);
    expect(screen.getByTestId('q')).toHaveTextContent('Karnataka Silks');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    // Picking writes the name into the query just as typing does. Waiting well past the pause
    // shows that this change starts no second search.
    await wait(1000);
    expect(fetchVendors).toHaveBeenCalledTimes(1);
  });

  // With three options the highlight goes from index 0 up to 2, down to 0 again, and three more
  // steps down pass 1 and 2 to end on 0.
  it('moves the highlight round the list with Down and Up, keeping the keys from the field', async () => {
    const user = fakeClock();
    render(<Vendor options={vendors} />);
    const field = screen.getByRole('combobox');
    await user.type(field, 'k');
    await wait(300);
    expect(highlighted()).toBe('Kerala Handlooms');
    // Focus stays in the field while the list is open, so the highlighted option is announced
    // through its id here, and that id must match the one on the option element.
    expect(field).toHaveAttribute('aria-activedescendant', screen.getAllByRole('option')[0].id);
    await user.keyboard('{ArrowUp}');
    expect(highlighted()).toBe('Kanchi Weaves');
    await user.keyboard('{ArrowDown}');
    expect(highlighted()).toBe('Kerala Handlooms');
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(highlighted()).toBe('Kerala Handlooms');
    // Escape closes the list but must leave the typed text alone.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    expect(field).toHaveValue('k');
  });

  // The spaces around the typed text check two places: the label of the create button and the
  // value handed to onCreate both carry the trimmed form.
  it('offers to create when nothing matches; Enter creates with the trimmed text', async () => {
    const user = fakeClock();
    const onCreate = vi.fn();
    render(<Vendor options={vendors} onCreate={onCreate} />);
    await user.type(screen.getByRole('combobox'), '  Mysore Cottons ');
    await wait(300);
    expect(screen.getByText('No options found')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Create new vendor "Mysore Cottons"' })).toBeInTheDocument();
    await user.keyboard('{Enter}');
    expect(onCreate).toHaveBeenCalledWith('Mysore Cottons');
    // toHaveTextContent collapses white space, so the exact trimmed text is established by the
    // onCreate call above, while this line shows that the query is still filled after creating.
    expect(screen.getByTestId('q')).toHaveTextContent('Mysore Cottons');
    expect(screen.queryByText('No options found')).not.toBeInTheDocument();
  });

  it('shows "Searching..." while a search runs and only the newest result', async () => {
    const user = fakeClock();
    // Collects the resolver of each search in call order, so the test decides when and in which
    // order the replies arrive: index 0 answers "k", index 1 answers "ka".
    const pending: Array<(r: typeof vendors) => void> = [];
    const fetchVendors = vi.fn(() => new Promise<typeof vendors>((resolve) => pending.push(resolve)));
    render(<Vendor fetchVendors={fetchVendors} />);
    const field = screen.getByRole('combobox');
    await user.type(field, 'k');
    await wait(300);
    await user.type(field, 'a');
    await wait(300);
    expect(fetchVendors).toHaveBeenCalledTimes(2);
    // The newer search answers first with one vendor, then the older one with all three. The late
    // reply must be dropped, or the list would show matches for text that is no longer in the
    // field.
    await act(async () => pending[1]([vendors[2]]));
    await act(async () => pending[0](vendors));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Kanchi Weaves']);
    // There is no wait after this key, so "Searching..." has to appear during the pause already,
    // before the fetch for the new text has been made.
    await user.type(field, 'n');
    expect(screen.getByText('Searching...')).toBeInTheDocument();
  });

  // The query stays empty here, so the list opens from focus alone and no pause is involved; that
  // is why this test can use the real clock.
  it('lists every option on focus with showAllOnFocus, and closes on a press outside', async () => {
    const user = userEvent.setup();
    render(<Vendor options={vendors} showAllOnFocus />);
    await user.click(screen.getByRole('combobox'));
    expect(screen.getAllByRole('option')).toHaveLength(3);
    await user.click(screen.getByRole('button', { name: 'Elsewhere' }));
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
  });

  // A mouse press normally moves focus to what was pressed or away from the field. Choosing an
  // option has to keep it in the field so that typing can go on.
  it('picks with the mouse without losing focus', async () => {
    const user = userEvent.setup();
    const onSelect = vi.fn();
    render(<Vendor options={vendors} showAllOnFocus onSelect={onSelect} />);
    const field = screen.getByRole('combobox');
    await user.click(field);
    await user.click(screen.getByRole('option', { name: 'Kanchi Weaves' }));
    expect(onSelect).toHaveBeenCalledWith(vendors[2]);
    expect(field).toHaveFocus();
  });

  // showAllOnFocus would open the list on a click, so its absence here comes from controlDisable,
  // which also has to reach the field as its disabled state.
  it('shows no list while disabled', async () => {
    const user = userEvent.setup();
    render(<Vendor options={vendors} showAllOnFocus controlDisable />);
    expect(screen.getByRole('combobox')).toBeDisabled();
    await user.click(screen.getByRole('combobox'));
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
  });
});

describe('CreatableSelect', () => {
  // "sh" matches Shirts and Shoes, while "sa" matches only Sarees, so the two filters give lists
  // that cannot be confused.
  const categories = [
    { id: 1, name: 'Sarees' },
    { id: 2, name: 'Shirts' },
    { id: 3, name: 'Shoes' },
  ];

  it('filters after the pause, opens with the first highlighted, and picks with Enter', async () => {
    const user = fakeClock();
    const onSelect = vi.fn();
    render(<CreatableSelect options={categories} onSelect={onSelect} name="category_id" />);
    const field = screen.getByRole('combobox', { name: 'Type to search' });
    // The name is not put on the input element; it comes back as the second argument of onSelect,
    // which tells a shared handler which field was picked.
    expect(field).not.toHaveAttribute('name');
    await user.type(field, 'sh');
    // Nothing may open before the pause is over. Without debounceMs the pause is 250 ms, shorter
    // than the 300 ms of AutoComplete.
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    await wait(250);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Shirts', 'Shoes']);
    // Up from the first of two options goes round to the last, index 1, and Down from there
    // returns to index 0.
    await user.keyboard('{ArrowUp}');
    expect(highlighted()).toBe('Shoes');
    await user.keyboard('{ArrowDown}');
    expect(highlighted()).toBe('Shirts');
    await user.keyboard('{Enter}');
    expect(onSelect).toHaveBeenCalledWith(categories[1], 'category_id');
    expect(field).toHaveValue('Shirts');
  });

  // The name "category" turns into the plural in the empty message. The button repeats the text as
  // typed, spaces included, while createOption gets it trimmed. A debounceMs of 100 replaces the
  // default pause.
  it('names the empty list after categories and offers the typed text to create', async () => {
    const user = fakeClock();
    const createOption = vi.fn(async (name: string) => ({ id: 9, name }));
    const onSelect = vi.fn();
    render(<CreatableSelect options={[]} name="category" createOption={createOption} onSelect={onSelect} debounceMs={100} />);
    await user.type(screen.getByRole('combobox'), ' Kurtas ');
    await wait(100);
    expect(screen.getByText('No categories found')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '" Kurtas " (Create new)' })).toBeInTheDocument();
    await user.keyboard('{Enter}');
    // createOption answers with a promise, so an empty async act is needed to let it settle before
    // onSelect and the field text are checked.
    await act(async () => {});
    expect(createOption).toHaveBeenCalledWith('Kurtas');
    expect(onSelect).toHaveBeenCalledWith({ id: 9, name: 'Kurtas' }, 'category');
    expect(screen.getByRole('combobox')).toHaveValue('Kurtas');
  });

  it('only warns when it cannot create, and logs a failed create', async () => {
    const user = fakeClock();
    // The spies both record the calls and keep the expected messages out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { rerender } = render(<CreatableSelect options={categories} />);
    await user.type(screen.getByRole('combobox'), 'Belts');
    await wait(250);
    await user.keyboard('{Enter}');
    expect(warn).toHaveBeenCalledWith('createOption prop is required to create new items.');
    const failure = new Error('duplicate');
    // Rerendering keeps the same component instance, so "Belts" and its empty result are still
    // there and the second Enter tries to create again, this time with a createOption that
    // rejects.
    rerender(<CreatableSelect options={categories} createOption={() => Promise.reject(failure)} />);
    await user.keyboard('{Enter}');
    await act(async () => {});
    // The failure is logged by its text only, never as the whole error object.
    expect(error).toHaveBeenCalledWith('create failed', 'duplicate');
    // A failed create must not cost the user the typed text.
    expect(screen.getByRole('combobox')).toHaveValue('Belts');
  });

  it('with isReview filters while typing but opens only on the next focus', async () => {
    const user = fakeClock();
    render(
      <>
        <CreatableSelect options={categories} isReview />
        <button type="button">Elsewhere</button>
      </>,
    );
    // The pause passes and the filter is applied, yet the list stays closed. Leaving the field and
    // coming back then opens it on the filtered result, not on all categories.
    await user.type(screen.getByRole('combobox'), 'sa');
    await wait(250);
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Elsewhere' }));
    await user.click(screen.getByRole('combobox'));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Sarees']);
  });

  // The new value arrives while the 250 ms pause for "sh" is still running. If that timer
  // survived, it would open a list for text no longer in the field, or leave "Searching..." on
  // screen.
  it('drops a pending search when the caller gives a value meanwhile', async () => {
    const user = fakeClock();
    const { rerender } = render(<CreatableSelect options={categories} />);
    await user.type(screen.getByRole('combobox'), 'sh');
    rerender(<CreatableSelect options={categories} value="Sarees" />);
    await wait(250);
    expect(screen.getByRole('combobox')).toHaveValue('Sarees');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    expect(screen.queryByText('Searching...')).not.toBeInTheDocument();
  });

  it('takes a given value as its text without searching, and lists all on focus with showAllOnEmpty', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<CreatableSelect options={categories} value="Shoes" />);
    expect(screen.getByRole('combobox')).toHaveValue('Shoes');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    // Going from "Shoes" to an empty value also has to empty the text, since showAllOnEmpty lists
    // all three categories only for an empty field.
    rerender(<CreatableSelect options={categories} value="" showAllOnEmpty />);
    await user.click(screen.getByRole('combobox'));
    expect(screen.getAllByRole('option')).toHaveLength(3);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
  });
});

describe('searchFilter', () => {
  // The last option has no name, so opening and filtering the list both have to cope with a
  // missing one.
  const sizes: SearchFilterOption[] = [
    { id: 1, name: 'Small' },
    { id: 2, name: 'Medium' },
    { id: 3, name: 'Large' },
    { id: 4 },
  ];

  // Holds the query and the chosen record as a real caller would. Without setValue the button
  // would keep its placeholder and no option could become the selected one on the next opening.
  function Filter({ onSelect }: { onSelect: (o: SearchFilterOption) => void }) {
    const [query, setQuery] = useState('');
    const [value, setValue] = useState<SearchFilterOption | null>(null);
    return (
      <>
        <SearchFilter
          options={sizes}
          placeholder="Size"
          value={value}
          query={query}
          setQuery={setQuery}
          onSelect={(o) => {
            onSelect(o);
            setValue(o);
          }}
        />
        <output data-testid="query">{query}</output>
        <button type="button">Elsewhere</button>
      </>
    );
  }

  it('emphasises nothing until a record is chosen, then only that one', async () => {
    const user = userEvent.setup();
    const onSelect = vi.fn();
    render(<Filter onSelect={onSelect} />);
    // The button is named after the placeholder while nothing is chosen and after the chosen
    // record later; the search field uses the placeholder in lower case, "Search size".
    await user.click(screen.getByRole('button', { name: 'Size' }));
    expect(screen.getByRole('combobox', { name: 'Search size' })).toHaveFocus();
    expect(screen.getByPlaceholderText('Search size...')).toBeInTheDocument();
    // Unlike the other pickers here, aria-selected marks the chosen record and not the keyboard
    // highlight, so a freshly opened list has none.
    expect(screen.getAllByRole('option').filter((o) => o.getAttribute('aria-selected') === 'true')).toHaveLength(0);
    await user.click(screen.getByRole('option', { name: 'Medium' }));
    expect(onSelect).toHaveBeenCalledWith(sizes[1]);
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Medium' }));
    const chosen = screen.getAllByRole('option').filter((o) => o.getAttribute('aria-selected') === 'true');
    expect(chosen.map((o) => o.textContent)).toEqual(['Medium']);
  });

  it('filters by name in any case, says when nothing matches, and chooses by keyboard', async () => {
    const user = userEvent.setup();
    const onSelect = vi.fn();
    render(<Filter onSelect={onSelect} />);
    await user.click(screen.getByRole('button', { name: 'Size' }));
    // Typing goes straight to the search field because opening the list has moved focus there.
    // "AR" matches only Large, and the added "z" matches nothing.
    await user.keyboard('AR');
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Large']);
    await user.keyboard('z');
    expect(screen.getByText('No results found')).toBeInTheDocument();
    // Backspace restores "AR" and with it Large as the first match, which Enter then chooses.
    // Choosing clears the query and hands focus back to the button.
    await user.keyboard('{Backspace}{Enter}');
    expect(onSelect).toHaveBeenCalledWith(sizes[2]);
    expect(screen.getByTestId('query')).toHaveTextContent('');
    expect(screen.getByRole('button', { name: 'Large' })).toHaveFocus();
  });

  // Choosing clears the query, as the test above shows, but dismissing the list does not, so "me"
  // must still be there afterwards.
  it('keeps the query when a press outside closes it', async () => {
    const user = userEvent.setup();
    render(<Filter onSelect={vi.fn()} />);
    await user.click(screen.getByRole('button', { name: 'Size' }));
    await user.keyboard('me');
    await user.click(screen.getByRole('button', { name: 'Elsewhere' }));
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    expect(screen.getByTestId('query')).toHaveTextContent('me');
  });
});

describe('AnimatedSelect', () => {
  const printers = [
    { id: 'p1', name: 'TVS RP3160' },
    { id: 'p2', name: 'Zebra ZD230' },
    { id: 'p3', name: 'Epson TM-T82' },
  ];

  // Starts on the middle printer, so opening on the chosen option can be told apart from opening
  // on the first or the last one.
  function Picker({ onChange }: { onChange: (id: string) => void }) {
    const [value, setValue] = useState<string | null>('p2');
    return (
      <AnimatedSelect
        label="Printer"
        placeholder="Choose a printer"
        options={printers}
        value={value}
        onChange={(id) => {
          onChange(id);
          setValue(id);
        }}
        error="Pick the label printer"
      />
    );
  }

  it('is a labelled combobox that opens on the chosen option and picks by keyboard', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Picker onChange={onChange} />);
    const button = screen.getByRole('combobox', { name: /Printer/ });
    expect(button).toHaveTextContent('Zebra ZD230');
    // The error text has to be tied to the button as its description, not merely shown near it.
    expect(button).toHaveAccessibleDescription('Pick the label printer');
    // Focus is set without a click, so that the first ArrowDown is what opens the list. That key
    // only opens it, with the highlight on the chosen printer at index 1.
    button.focus();
    await user.keyboard('{ArrowDown}');
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    expect(button).toHaveAttribute('aria-activedescendant', screen.getByRole('option', { name: 'Zebra ZD230' }).id);
    // Two steps from index 1 of three pass index 2 and go round to 0, the first printer.
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(button).toHaveAttribute('aria-activedescendant', screen.getByRole('option', { name: 'TVS RP3160' }).id);
    await user.keyboard('{Enter}');
    expect(onChange).toHaveBeenCalledWith('p1');
    expect(button).toHaveTextContent('TVS RP3160');
  });

  it('closes on Escape without a change and shows the placeholder with no value', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    // With neither label nor value, the placeholder serves as both the accessible name and the
    // visible text of the button.
    render(<AnimatedSelect options={printers} placeholder="Choose a template" onChange={onChange} />);
    const button = screen.getByRole('combobox', { name: 'Choose a template' });
    expect(button).toHaveTextContent('Choose a template');
    await user.click(button);
    await user.keyboard('{Escape}');
    expect(button).toHaveAttribute('aria-expanded', 'false');
    expect(onChange).not.toHaveBeenCalled();
  });
});
