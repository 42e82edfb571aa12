CREATE OR REPLACE FUNCTION private.push_wake()
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if current_setting('sarvo.push_woken', true) is distinct from 'on'
     and to_regprocedure('net.http_post(text, jsonb, jsonb, jsonb, integer)') is not null then
    perform set_config('sarvo.push_woken', 'on', true);
    begin
      perform private.push_dispatch_call();
    exception when others then
      raise warning 'Notification delivery was not woken: %', sqlerrm;
    end;
  end if;
end;
$function$;
