'use strict';
// s3rver 3.7 was written against fast-xml-parser 3, whose parser has known faults (prototype
// pollution, runaway patterns) that only version 4 and later fix, under another API. This is
// the old API, as s3rver calls it, over the current parser and builder.
const { XMLBuilder, XMLParser, XMLValidator } = require('fast-xml-parser-current');

/** parse(xml, options) of version 3: the options s3rver passes, in their current names. */
function parse(xml, options = {}) {
  const { tagValueProcessor, parseNodeValue, attrNodeName, ...rest } = options;
  return new XMLParser({
    ...rest,
    ...(parseNodeValue === undefined ? {} : { parseTagValue: parseNodeValue }),
    ...(attrNodeName ? { attributesGroupName: attrNodeName } : {}),
    ...(tagValueProcessor
      ? { tagValueProcessor: (_name, value) => tagValueProcessor(value), processEntities: false }
      : {}),
  }).parse(xml);
}

/** new j2xParser(options).parse(object) of version 3: s3rver escapes its values itself. */
class j2xParser {
  constructor(options = {}) {
    const { tagValueProcessor, attrNodeName, ...rest } = options;
    this.builder = new XMLBuilder({
      ...rest,
      processEntities: false,
      ...(attrNodeName ? { attributesGroupName: attrNodeName, attributeNamePrefix: '' } : {}),
      ...(tagValueProcessor
        ? { tagValueProcessor: (_name, value) => tagValueProcessor(value) }
        : {}),
    });
  }

  parse(object) {
    return this.builder.build(object);
  }
}

const validate = (xml, options) => XMLValidator.validate(xml, options);

module.exports = { parse, validate, j2xParser };
