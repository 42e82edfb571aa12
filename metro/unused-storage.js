// Stands in for @supabase/storage-js in the app's bundle: the app stores no files, and supabase-js only
// constructs the storage client. Using it fails plainly instead of reaching a service we do not run.
const unused = () => {
  throw new Error('File storage is not part of this app');
};

export class StorageClient {
  from() {
    return unused();
  }
  listBuckets() {
    return unused();
  }
  getBucket() {
    return unused();
  }
}

export class StorageApiError extends Error {}
