import { ref } from 'vue';

const KEY = 'tallora.admin.token';
const NAME = 'tallora.admin.name';

/** The console's session: the same token the phone's login gives, kept in this browser. */
export const session = {
  token: ref(localStorage.getItem(KEY) ?? ''),
  name: ref(localStorage.getItem(NAME) ?? ''),
  start(token: string, name: string) {
    localStorage.setItem(KEY, token);
    localStorage.setItem(NAME, name);
    session.token.value = token;
    session.name.value = name;
  },
  end() {
    localStorage.removeItem(KEY);
    localStorage.removeItem(NAME);
    session.token.value = '';
    session.name.value = '';
  },
};
