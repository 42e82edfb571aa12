// Whether animations may run on the native driver (the phone) or must run in JavaScript (the web build).
export declare const useNativeDriver: boolean;
