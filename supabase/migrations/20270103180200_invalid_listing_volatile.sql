-- The refusal of a malformed listing always raises, so it must never be folded at plan time: volatile
-- again, as the redefinition that gave it its refusal key left it immutable.
alter function private.invalid_listing(text) volatile;
