-- Failed sign-ins are counted per address and client network, so failures
-- sent from elsewhere never pause the owner's own device. Rows from before
-- have no client and simply age out of the window.
ALTER TABLE sign_in_failures ADD COLUMN client_key TEXT;
CREATE INDEX sign_in_failures_by_client ON sign_in_failures(address_key, client_key, failed_at);
