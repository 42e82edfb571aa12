import { configure } from '@testing-library/react-native';

// A loaded machine (CI runs every suite at once) renders slowly: give `findBy…` and `waitFor` room.
configure({ asyncUtilTimeout: 5000 });
