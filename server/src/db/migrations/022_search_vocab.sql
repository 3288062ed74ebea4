-- How many names hold each trigram of the name index, so a search can ask the index for its
-- keyword's rarest trigrams: in a catalogue of similar names most trigrams are shared by thousands
-- of products, and reading their lists is what a search spends its time on. PostgreSQL's trigram
-- index picks its own.

-- sqlite:
CREATE VIRTUAL TABLE product_names_vocab USING fts5vocab(product_names, row);
-- end
