// A list screen shows loading while its answer is out, and its empty text only once one has come.

export interface Loads {
  loading: boolean;
}

export async function whileLoading<T>(owner: Loads, call: () => Promise<T>): Promise<T> {
  owner.loading = true;
  try {
    return await call();
  } finally {
    owner.loading = false;
  }
}
