import { Provider } from '../../runtime/providers';
import { ValueNotifier } from '../../runtime/value_notifier';

/** The text of the search's query field, as the entry points and the header use it. */
export interface SearchFieldController {
  text: string;
  clear(): void;
}

/** A field's text outside any view; the header binds its input to it. */
export class SearchFieldText extends ValueNotifier<string> implements SearchFieldController {
  get text(): string {
    return this.value;
  }

  set text(text: string) {
    this.value = text;
  }

  clear(): void {
    this.value = '';
  }
}

/** The query field's one text controller, cleared by the entry points. */
export const searchFieldControllerProvider = new Provider<SearchFieldController>(
  () => new SearchFieldText(''),
  { name: 'searchFieldControllerProvider' },
);
