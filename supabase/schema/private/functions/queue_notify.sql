CREATE OR REPLACE FUNCTION private.queue_notify(p_user uuid, p_event text, p_listing uuid, p_ticket uuid, p_args jsonb DEFAULT '{}'::jsonb)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_shop text := coalesce(nullif(p_args ->> 'shop', ''), 'Sarvo');
  v_time text := coalesce(p_args ->> 'time', '');
  v_barber_en text := p_args ->> 'barber_en';
  v_barber_ar text := p_args ->> 'barber_ar';
  v_title_en text;
  v_title_ar text;
  v_en text;
  v_ar text;
begin
  if p_user is null then
    return;
  end if;
  case p_event
    when 'called' then
      v_title_en := 'It’s your turn';
      v_title_ar := 'إجا دورك';
      if v_barber_en is not null then
        v_en := format('%s at %s has called you. Head to the chair now.', v_barber_en, v_shop);
        v_ar := format('%s في %s نادى على دورك. تفضّل عالكرسي هلّق.', v_barber_ar, v_shop);
      else
        v_en := format('%s has called you. Head to the shop now.', v_shop);
        v_ar := format('%s نادوا على دورك. تفضّل عالمحل هلّق.', v_shop);
      end if;
    when 'skipped' then
      v_title_en := 'You missed your call';
      v_title_ar := 'فاتك دورك';
      v_en := format('%s marked you absent. Return to the queue by %s (Jordan time) to keep a place.', v_shop, v_time);
      v_ar := format('%s سجّلوك غايب. ارجع عالدور قبل %s بتوقيت الأردن عشان تحافظ على مكانك.', v_shop, v_time);
    when 'emergency' then
      v_title_en := 'Ticket cancelled';
      v_title_ar := 'انلغى دورك';
      v_en := format('%s closed its queue for an emergency and cancelled your ticket. Check with the shop before travelling.', v_shop);
      v_ar := format('%s سكّر الدور لظرف طارئ وانلغى دورك. تأكد مع المحل قبل ما تطلع.', v_shop);
    when 'closing' then
      v_title_en := 'Ticket removed at closing time';
      v_title_ar := 'انشال دورك وقت السكّرة';
      v_en := format('%s has closed for today and removed your unfinished ticket.', v_shop);
      v_ar := format('%s سكّر لليوم وانشال دورك اللي ما خلص.', v_shop);
    when 'two_ahead' then
      v_title_en := 'Almost your turn';
      v_title_ar := 'قرّب دورك';
      v_en := format('Two people are ahead of you at %s. Start heading over.', v_shop);
      v_ar := format('في شخصين قبلك في %s. ابدأ اتحرّك عالمحل.', v_shop);
    when 'closing_notice' then
      v_title_en := 'Closing time';
      v_title_ar := 'وقت الإغلاق';
      if coalesce((p_args ->> 'keep_capped')::boolean, false) then
        v_en := format('Closing time has passed with unfinished tickets. Keep them until the end of the service day or delete them; without a response they are deleted at %s.', v_time);
        v_ar := format('انتهى وقت الإغلاق وما زالت هناك تذاكر غير منتهية. احتفظ بها حتى نهاية يوم العمل أو احذفها، وإلا ستُحذف عند %s.', v_time);
      else
        v_en := format('Closing time has passed with unfinished tickets. Keep them for three hours or delete them; without a response they are deleted at %s.', v_time);
        v_ar := format('انتهى وقت الإغلاق وما زالت هناك تذاكر غير منتهية. احتفظ بها ثلاث ساعات أو احذفها، وإلا ستُحذف عند %s.', v_time);
      end if;
    when 'listing_approved' then
      v_title_en := 'Listing approved';
      v_title_ar := 'تمت الموافقة على محلك';
      v_en := format('%s is approved and visible to customers.', v_shop);
      v_ar := format('تمت الموافقة على %s وأصبح ظاهرًا للزبائن.', v_shop);
    else
      raise exception 'Unknown notification event %', p_event;
  end case;
  insert into private.notification_outbox (user_id, kind, event, listing_id, ticket_id, title, body, data)
  values (
    p_user,
    case when p_event = 'listing_approved' then 'listing-approved' else 'queue-update' end,
    p_event, p_listing, p_ticket,
    v_title_ar || ' · ' || v_title_en,
    v_ar || E'\n' || v_en,
    jsonb_strip_nulls(jsonb_build_object(
      'kind', case when p_event = 'listing_approved' then 'listing-approved' else 'queue-update' end,
      'event', p_event,
      'listing_id', p_listing,
      'ticket_id', p_ticket)));
end;
$function$;
