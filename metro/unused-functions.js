// Stands in for @supabase/functions-js in the app's bundle: the app calls no edge function (push
// delivery runs on the backend). Using it fails plainly.
export class FunctionsClient {
  invoke() {
    return Promise.reject(new Error('Edge functions are not called by this app'));
  }
  setAuth() {}
}

export class FunctionsError extends Error {}
export class FunctionsFetchError extends FunctionsError {}
export class FunctionsHttpError extends FunctionsError {}
export class FunctionsRelayError extends FunctionsError {}
export const FunctionRegion = {};
